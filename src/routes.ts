import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AttachmentPreviewScreen } from './screens/AttachmentPreviewScreen';
import { ChannelInfoScreen } from './screens/ChannelInfoScreen';
import { CustomerDiscussScreen } from './screens/CustomerDiscussScreen';
import { EmployeeDiscussScreen } from './screens/EmployeeDiscussScreen';
import { EmployeeHomeScreen } from './screens/EmployeeHomeScreen';
import { InviteQrScanScreen } from './screens/InviteQrScanScreen';
import { LoginScreen } from './screens/LoginScreen';
import { MessageSearchScreen } from './screens/MessageSearchScreen';
import { NotificationDiagnosticsScreen } from './screens/NotificationDiagnosticsScreen';
import { OdooWebViewScreen } from './screens/OdooWebViewScreen';
import { OpenSourceLicensesScreen } from './screens/OpenSourceLicensesScreen';
import { PairingQrScanScreen } from './screens/PairingQrScanScreen';
import { SettingsScreen } from './screens/SettingsScreen';
import { ShareTargetScreen } from './screens/ShareTargetScreen';

/** What the sign-in screen starts with when a session has ended under the user. */
export interface SignInAgain {
  /** Why the user is asked to sign in. */
  readonly message: string;
  readonly tab: 'employee' | 'customer';
  readonly serverUrl: string;
  readonly database: string;
  readonly login: string;
  readonly customerName: string;
}

/** A message to open a conversation at (a search result); a new `request` for each tap. */
export interface OpenAtMessage {
  readonly messageId: number;
  readonly request: string;
}

/**
 * Every screen of the single navigator, by route name, with its typed params. Params
 * carry ids and plain values only: the session and its client come from the session
 * owner, server records from the query cache.
 */
export type RootStackParamList = {
  /**
   * `invite`: a link that opened the app, for the customer tab (a new `id` each time);
   * `signInAgain`: the session ended under the user, who signs in again;
   * `tab` opens the form on that tab (customers come back to "고객 초대").
   */
  Login:
    | {
        invite?: { link: string; id: string };
        signInAgain?: SignInAgain;
        tab?: 'employee' | 'customer';
      }
    | undefined;
  InviteQrScan: { requestId: string };
  PairingQrScan: { requestId: string };
  /** `shareId`: something shared from another app, put into the composer (not sent). */
  CustomerDiscuss: { openAt?: OpenAtMessage; shareId?: string } | undefined;
  EmployeeHome: undefined;
  EmployeeDiscuss: {
    channelId: number;
    channelName: string;
    openAt?: OpenAtMessage;
    shareId?: string;
  };
  /** The conversation to put a share from another app into. */
  ShareTarget: { shareId: string };
  /** The messages of one conversation seen on this phone, searched. */
  MessageSearch: { channelId: number; channelName: string };
  OdooWebView: { title: string; path: string; embedded?: boolean };
  /** Why notifications may not arrive, checked on the device. */
  NotificationDiagnostics: undefined;
  /** The app's settings: theme, notification check, version, licences. */
  Settings: undefined;
  OpenSourceLicenses: undefined;
  /** An employee channel's members. */
  ChannelInfo: { channelId: number; channelName: string };
  /** The image viewer: an attachment by its id, or an image of a message body by its address. */
  AttachmentPreview: {
    attachmentId?: number;
    url?: string;
    /** The address is on the session's server: loaded with the session's file headers. */
    withSession?: boolean;
    name: string;
    mimetype?: string | null;
  };
};

export type RouteName = keyof RootStackParamList;

export type InitialRoute = {
  [K in RouteName]: { name: K; params: RootStackParamList[K] };
}[RouteName];

/** The screen drawn for each route name; the navigator registers them from this table. */
export const SCREENS: {
  readonly [K in RouteName]: ComponentType<NativeStackScreenProps<RootStackParamList, K>>;
} = {
  Login: LoginScreen,
  CustomerDiscuss: CustomerDiscussScreen,
  EmployeeHome: EmployeeHomeScreen,
  EmployeeDiscuss: EmployeeDiscussScreen,
  InviteQrScan: InviteQrScanScreen,
  PairingQrScan: PairingQrScanScreen,
  OdooWebView: OdooWebViewScreen,
  NotificationDiagnostics: NotificationDiagnosticsScreen,
  MessageSearch: MessageSearchScreen,
  Settings: SettingsScreen,
  OpenSourceLicenses: OpenSourceLicensesScreen,
  ChannelInfo: ChannelInfoScreen,
  AttachmentPreview: AttachmentPreviewScreen,
  ShareTarget: ShareTargetScreen,
};

export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[];
