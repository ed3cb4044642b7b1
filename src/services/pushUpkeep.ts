import { appLifecycle } from '../platform/appLifecycle';
import { sessionOwner } from '../session/sessionOwner';
import { PushService } from './pushService';
import { SessionStore } from './sessionStore';

/**
 * Keeps the current session's server holding this device's push token: now (a start
 * with a stored session) and each time the app returns to the foreground (the user
 * may have allowed notifications in the settings meanwhile). Returns the unsubscribe.
 */
export function keepPushRegistrationCurrent(service = PushService.instance): () => void {
  const renew = async () => {
    const session = await SessionStore.load().catch(() => null);
    // Through the signed-in session's own client: its renewals are everyone's.
    if (session) await service.renewRegistration(sessionOwner.apiFor(session).api);
  };
  void renew();
  return appLifecycle.onForeground(() => void renew());
}
