// Push follows the session owner, in this one place: a sign-in registers the device (asking
// for permission once per session), a sign-out or disconnection unregisters it, and every
// stored session that can receive pushes keeps its registration current.
import { appLifecycle } from '../platform/appLifecycle';
import { notifications } from '../platform/notifications';
import { SessionStore } from '../services/sessionStore';
import { sameAccount } from '../services/accountName';
import { sessionOwner, type SessionEvent } from '../session/sessionOwner';
import { PushRegistrations } from './pushRegistrations';
import { PushService } from './pushService';

async function onSessionEvent(service: PushService, event: SessionEvent): Promise<void> {
  switch (event.kind) {
    case 'signedIn':
      await service.registerWithOdoo(event.api);
      return;
    case 'switched':
      await service.renewRegistration(event.api);
      return;
    case 'signedOut':
      // Entering another invite keeps this channel's pushes: it stays among the recent ones.
      if (event.reason !== 'otherInvite') await service.unregisterFromOdoo(event.api);
      return;
    case 'expired':
      return;
  }
}

/**
 * The current session through its own client (its renewals are everyone's), then each
 * recent customer session this device is registered with, through a client of its own.
 * A session whose registration was removed (a disconnection) is left alone.
 */
async function renewStoredRegistrations(
  service: PushService,
  { withCurrent = true }: { withCurrent?: boolean } = {},
): Promise<void> {
  const { api: current, status } = sessionOwner.getSnapshot();
  if (withCurrent && current && status === 'active') await service.renewRegistration(current);
  const recent = await SessionStore.loadRecentCustomerSessions().catch(() => []);
  for (const session of recent) {
    if (sameAccount(session, current?.session ?? null)) continue;
    const registration = await PushRegistrations.read(session).catch(() => null);
    if (!registration?.token) continue;
    const { api, temporary } = sessionOwner.apiFor(session);
    try {
      await service.renewRegistration(api, { followsRefresh: !temporary });
    } finally {
      if (temporary) api.close();
    }
  }
}

/** Follows the session owner from now on; returns the unfollow. */
export function followSessionsWithPush(service = PushService.instance): () => void {
  return sessionOwner.follow((event) => onSessionEvent(service, event));
}

/**
 * Renews the stored sessions' registrations now (a start), each time the app returns to
 * the foreground (the user may have allowed notifications in the settings meanwhile) and
 * when the device's token changes (the current session's client registers that one
 * itself). Returns the unsubscribe.
 */
export function keepRegistrationsCurrent(service = PushService.instance): () => void {
  const renew = (options?: { withCurrent: boolean }) =>
    void renewStoredRegistrations(service, options).catch(() => undefined);
  renew();
  const stopForeground = appLifecycle.onForeground(() => renew());
  const stopRefresh = notifications.onTokenRefresh(() => renew({ withCurrent: false }));
  return () => {
    stopForeground();
    stopRefresh();
  };
}
