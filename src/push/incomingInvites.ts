import { CommonActions, StackActions } from '@react-navigation/native';

import { incomingLinks } from '../platform/incomingLinks';
import type { RootStackParamList } from '../routes';
import { readIncomingInviteLink } from '../services/inviteLinks';
import { navigatorKey as navigator, whenNavigatorReady } from '../navigation/rootNavigation';
import { SignInActivity } from '../services/signInActivity';

/** What a link that cannot be an invite of ours shows; nothing else happens. */
export const INVITE_LINK_FAILED_TEXT = '초대 확인에 실패했습니다.';

/** What the flow asks of the interface. */
export interface IncomingInviteUi {
  /** A session is open: may it be left for the invite? */
  confirmLeavingSession(): Promise<boolean>;
  showFailure(text: string): void;
}

type LoginParams = NonNullable<RootStackParamList['Login']>;

let nextInviteId = 0;

/** The bottom of the stack is a home or a conversation: someone is signed in and in it. */
function sessionShown(): boolean {
  const bottom = navigator.getRootState()?.routes[0];
  return bottom != null && bottom.name !== 'Login';
}

/** The sign-in screen's customer tab, the link filled in; what was typed there stays. */
function showInviteForm(link: string) {
  nextInviteId += 1;
  const params: LoginParams = { invite: { link, id: `invite-${nextInviteId}` } };
  const onLogin = navigator.getRootState()?.routes.some((route) => route.name === 'Login');
  navigator.dispatch(
    onLogin
      ? StackActions.popTo('Login', params, { merge: true })
      : CommonActions.reset({ index: 0, routes: [{ name: 'Login', params }] }),
  );
}

async function openIncomingUrl(url: string, ui: IncomingInviteUi): Promise<void> {
  const link = readIncomingInviteLink(url);
  if (link == null) {
    ui.showFailure(INVITE_LINK_FAILED_TEXT);
    return;
  }
  // A sign-in that is under way ends first; its session is then the one to ask about.
  await SignInActivity.whenIdle();
  await whenNavigatorReady();
  if (sessionShown() && !(await ui.confirmLeavingSession())) return;
  showInviteForm(link);
}

/**
 * Takes the link that launched the app and every link opened while it runs, one at
 * a time, to the invite form. Returns the unsubscribe.
 */
export function listenForInviteLinks(ui: IncomingInviteUi): () => void {
  let active = true;
  let queue = Promise.resolve();
  const enqueue = (url: string) => {
    queue = queue
      .then(() => (active ? openIncomingUrl(url, ui) : undefined))
      .catch((error: unknown) => {
        console.warn(
          'Could not open the link:',
          error instanceof Error ? error.message : String(error),
        );
      });
  };
  const stop = incomingLinks.onUrl(enqueue);
  void incomingLinks.takeInitialUrl().then((url) => {
    if (url) enqueue(url);
  });
  return () => {
    active = false;
    stop();
  };
}
