import type { SavedSession } from './services/sessionStore';
import type { EmployeeChannel } from './services/wireRecords';

/** Every screen of the single navigator, by route name, with its typed params. */
export type RootStackParamList = {
  Login: undefined;
  InviteQrScan: { requestId: string };
  PairingQrScan: { requestId: string };
  CustomerDiscuss: { session: SavedSession };
  EmployeeHome: { session: SavedSession };
  EmployeeDiscuss: {
    session: SavedSession;
    channelId: number;
    channelName: string;
    /** The list's record of the channel, when opened from the channel list. */
    channel?: EmployeeChannel;
  };
  OdooWebView: { title: string; session: SavedSession; path: string; embedded?: boolean };
  AttachmentPreview: {
    session: SavedSession;
    attachmentId: number;
    name: string;
    mimetype?: string | null;
  };
};

export type RouteName = keyof RootStackParamList;
