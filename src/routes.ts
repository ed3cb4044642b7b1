import type { SavedSession } from './services/sessionStore';
import type { EmployeeChannel } from './services/wireRecords';

/** Every screen of the single navigator, by route name, with its typed params. */
export type RootStackParamList = {
  /** `invite`: a link that opened the app, for the customer tab (a new `id` each time). */
  Login: { invite?: { link: string; id: string } } | undefined;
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
  /** The image viewer: an attachment by its id, or an image of a message body by its address. */
  AttachmentPreview: {
    session: SavedSession;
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

/** The three-way first-screen choice, also used after a sign-in. */
export function homeRouteFor(session: SavedSession | null): InitialRoute {
  if (!session) return { name: 'Login', params: undefined };
  if (session.isCustomer) return { name: 'CustomerDiscuss', params: { session } };
  return { name: 'EmployeeHome', params: { session } };
}
