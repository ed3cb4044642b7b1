import type { SavedSession } from './services/sessionStore';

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
  };
  OdooWebView: { title: string; session: SavedSession; path: string; embedded?: boolean };
  AttachmentPreview: { session: SavedSession; attachmentId: number; name: string; url: string };
};

export type RouteName = keyof RootStackParamList;
