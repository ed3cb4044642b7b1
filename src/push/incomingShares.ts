import { incomingShares } from '../platform/incomingShares';
import type { PickedFile } from '../platform/pickersTypes';
import { StackActions } from '@react-navigation/native';

import {
  navigatorKey as navigator,
  pushRoute,
  topRouteName,
  whenNavigatorReady,
} from '../navigation/rootNavigation';
import { SignInActivity } from '../services/signInActivity';
import { sessionOwner } from '../session/sessionOwner';

export const SHARE_UNREADABLE_TEXT = '공유한 내용을 읽지 못했습니다.';
export const SHARE_AFTER_SIGN_IN_TEXT = '로그인하면 공유한 내용을 보낼 대화를 선택할 수 있습니다.';

/** What a share brings to the conversation chosen for it; nothing of it is sent by itself. */
export interface SharedContent {
  readonly text: string | null;
  readonly files: readonly PickedFile[];
}

/** What the flow asks of the interface. */
export interface IncomingShareUi {
  showMessage(text: string): void;
  /** Files known to be larger are left unread: the composer's rule names them. */
  readonly maxBytes: number;
}

let nextShareId = 0;
// Only the latest share waits for its conversation: a new one replaces it.
let waiting: { id: string; content: SharedContent } | null = null;
// A share that came without a session: its chooser opens after the sign-in.
let chooserAfterSignIn: string | null = null;

/**
 * The content of the share `shareId` for the conversation that opens with it, once;
 * none for another id (an older share, or one already taken).
 */
export function takeShare(shareId: string | undefined): SharedContent | null {
  if (shareId == null || waiting?.id !== shareId) return null;
  const { content } = waiting;
  waiting = null;
  return content;
}

/** Someone is signed in and in their screens (not on a sign-in screen, first or again). */
function inSession(): boolean {
  const bottom = navigator.getRootState()?.routes[0];
  return (
    sessionOwner.getSnapshot().status === 'active' &&
    bottom != null &&
    bottom.name !== 'Login' &&
    topRouteName() !== 'Login'
  );
}

/** The chooser for `shareId`; one already open (for an older share) asks for this one instead. */
function openChooser(shareId: string) {
  if (topRouteName() === 'ShareTarget')
    navigator.dispatch(StackActions.replace('ShareTarget', { shareId }));
  else pushRoute('ShareTarget', { shareId });
}

function openChooserWhenSignedIn() {
  if (chooserAfterSignIn == null || !inSession()) return;
  const shareId = chooserAfterSignIn;
  chooserAfterSignIn = null;
  if (waiting?.id === shareId) openChooser(shareId);
}

async function receive(content: SharedContent, ui: IncomingShareUi): Promise<void> {
  nextShareId += 1;
  const id = `share-${nextShareId}`;
  waiting = { id, content };
  // A sign-in under way ends first; its session is then the one to choose in.
  await SignInActivity.whenIdle();
  await whenNavigatorReady();
  if (inSession()) {
    chooserAfterSignIn = null;
    openChooser(id);
    return;
  }
  chooserAfterSignIn = id;
  ui.showMessage(SHARE_AFTER_SIGN_IN_TEXT);
}

/**
 * Takes every share from other apps, one at a time, to the chooser of its conversation
 * (after the sign-in when nobody is signed in). Returns the unsubscribe.
 */
export function listenForShares(ui: IncomingShareUi): () => void {
  let active = true;
  let queue = Promise.resolve();
  const stopShares = incomingShares.onShare(
    (share) => {
      if (share.kind === 'unreadable') {
        ui.showMessage(SHARE_UNREADABLE_TEXT);
        return;
      }
      queue = queue
        .then(() => (active ? receive(share, ui) : undefined))
        .catch((error: unknown) => {
          console.warn(
            'Could not open the share:',
            error instanceof Error ? error.message : String(error),
          );
        });
    },
    { maxBytes: ui.maxBytes },
  );
  const stopSession = sessionOwner.subscribe(openChooserWhenSignedIn);
  let stopNavigator: (() => void) | null = null;
  void whenNavigatorReady().then(() => {
    if (active) stopNavigator = navigator.addListener('state', openChooserWhenSignedIn);
  });
  return () => {
    active = false;
    stopShares();
    stopSession();
    stopNavigator?.();
  };
}
