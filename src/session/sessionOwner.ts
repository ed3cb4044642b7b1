// The one owner of the signed-in session and its API client. Every sign-in, invite
// entry, sign-out, disconnection, switch to a notification's session and renewal goes
// through here; screens read the result through SessionProvider's hooks. No React here.
import { goBack, pushRoute, resetTo, topRouteName } from '../navigation/rootNavigation';
import type { SignInAgain } from '../routes';
import { homeRouteFor } from './homeRoute';
import { sameAccount } from '../services/accountName';
import { ParsedInviteQr } from '../services/inviteQr';
import { OdooApi, type SessionExpiredException } from '../services/odooApi';
import { SessionStore } from '../services/sessionStore';
import type { CustomerSession, SavedSession } from '../services/savedSession';
import { allowSessionCache, deleteSessionCache } from '../storage/sessionCaches';
import { LiveBus } from './liveBus';
import { OutboxSender } from './outboxSender';

// A session stored again may have its database once more; one that is gone loses it.
SessionStore.keepDataWith({ allow: allowSessionCache, remove: deleteSessionCache });

export type SessionStatus = 'signedOut' | 'active' | 'expired';

export interface SessionSnapshot {
  readonly status: SessionStatus;
  readonly session: SavedSession | null;
  readonly api: OdooApi | null;
}

const SIGNED_OUT: SessionSnapshot = Object.freeze({
  status: 'signedOut',
  session: null,
  api: null,
});

export interface EmployeeSignIn {
  serverUrl: string;
  database: string;
  login: string;
  password: string;
  /** Keep server, database, login and password for silent renewals. */
  rememberLogin: boolean;
}

export interface InviteEntry {
  /** The invite link, bare token or scanned QR text. */
  text: string;
  /** Used when the invite names no server. */
  serverUrl: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string;
}

/**
 * What happens to the current session, for those who follow it (push registration). A
 * sign-in and a sign-out are awaited: a follower may still use the client, which closes
 * after; a follower failing a disconnection keeps the customer in the channel.
 */
export type SessionEvent =
  | { readonly kind: 'signedIn'; readonly api: OdooApi }
  /** A notification's session became current. */
  | { readonly kind: 'switched'; readonly api: OdooApi }
  | {
      readonly kind: 'signedOut';
      readonly api: OdooApi;
      readonly reason: 'signOut' | 'disconnect' | 'otherInvite';
    }
  | { readonly kind: 'expired'; readonly api: OdooApi };

export type SessionFollower = (event: SessionEvent) => void | Promise<void>;

export interface NavigationGuard {
  /** False when the screen that asked has gone: the session is set, nothing is navigated. */
  stillShown?: () => boolean;
}

export class SessionOwner {
  private snapshot: SessionSnapshot = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();
  private readonly followers = new Set<SessionFollower>();
  /** Sends the current session's queued messages; paused while it is expired. */
  private sender: OutboxSender | null = null;
  /** The employee session's bus; none for a customer. */
  private bus: LiveBus | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SessionSnapshot => this.snapshot;

  /** Hears every sign-in, switch, sign-out and expiry from now on; returns the unfollow. */
  follow(follower: SessionFollower): () => void {
    this.followers.add(follower);
    return () => {
      this.followers.delete(follower);
    };
  }

  /** Tells every follower and waits for them all; the failures they answered with. */
  private async announce(event: SessionEvent): Promise<unknown[]> {
    const outcomes = await Promise.allSettled(
      [...this.followers].map(async (follower) => follower(event)),
    );
    return outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
  }

  get session(): SavedSession | null {
    return this.snapshot.session;
  }

  get api(): OdooApi | null {
    return this.snapshot.api;
  }

  /** The current session's sender of queued messages; none when signed out. */
  get outboxSender(): OutboxSender | null {
    return this.sender;
  }

  /** The current employee session's bus, open while the app is in front; none otherwise. */
  get liveBus(): LiveBus | null {
    return this.bus;
  }

  private set(next: SessionSnapshot): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    this.followWithSender(next);
    this.followWithBus(next);
    for (const listener of [...this.listeners]) listener();
  }

  /** One bus per employee client, open while the session can be used. */
  private followWithBus({ status, session, api }: SessionSnapshot): void {
    if (!session || !api || session.isCustomer) {
      this.bus?.dispose();
      this.bus = null;
      return;
    }
    if (!this.bus || !this.bus.serves(api)) {
      this.bus?.dispose();
      this.bus = new LiveBus(api);
    }
    if (status === 'active') this.bus.start();
    else this.bus.stop();
  }

  /** One sender per client: the same account signing in again keeps it, and it goes on. */
  private followWithSender({ status, session, api }: SessionSnapshot): void {
    if (!session || !api) {
      this.sender?.stop();
      this.sender = null;
      return;
    }
    if (!this.sender || !this.sender.serves(api)) {
      this.sender?.stop();
      this.sender = new OutboxSender(session, api);
    }
    if (status === 'active') this.sender.start();
    else this.sender.pause();
  }

  /**
   * The sender for `session`'s queued messages: the current one for the current account,
   * otherwise one of its own (with a client of its own) to stop once done.
   */
  outboxSenderFor(session: SavedSession): { sender: OutboxSender; done: () => void } {
    const { api, session: current, status } = this.snapshot;
    if (this.sender && api && status === 'active' && sameAccount(current, session)) {
      return { sender: this.sender, done: () => undefined };
    }
    const client = new OdooApi(session);
    const sender = new OutboxSender(session, client);
    sender.start({ onlyGiven: true });
    return {
      sender,
      done: () => {
        sender.stop();
        client.close();
      },
    };
  }

  private clientFor(session: SavedSession): OdooApi {
    const api: OdooApi = new OdooApi(session, {
      onRenewed: (renewed) => {
        if (this.snapshot.api === api) this.set({ ...this.snapshot, session: renewed });
      },
      onExpired: (error) => this.sessionEnded(api, error),
    });
    return api;
  }

  /** Makes `session` current without saving it (start-up, tests). */
  adopt(session: SavedSession | null): void {
    this.snapshot.api?.close();
    this.set(session ? { status: 'active', session, api: this.clientFor(session) } : SIGNED_OUT);
  }

  /**
   * Makes `session` the current one in memory. The same account keeps its client (and
   * every screen using it), which now sends the new session; another account gets a new one.
   */
  private becomeCurrent(session: SavedSession): OdooApi {
    const { api, session: current } = this.snapshot;
    if (api && !api.isClosed && sameAccount(current, session)) {
      api.resumeWith(session);
      this.set({ status: 'active', session, api });
      return api;
    }
    api?.close();
    const next = this.clientFor(session);
    this.set({ status: 'active', session, api: next });
    return next;
  }

  // ---- Signing in ----

  /** Signs an employee in; failures reach the caller with their Korean message. */
  async signInEmployee(form: EmployeeSignIn, guard: NavigationGuard = {}): Promise<void> {
    const session = await OdooApi.login({
      serverUrl: form.serverUrl,
      database: form.database,
      login: form.login,
      password: form.password,
    });
    if (form.rememberLogin) {
      await SessionStore.saveLogin({
        serverUrl: form.serverUrl,
        database: form.database,
        userName: form.login,
        password: form.password,
      });
    } else {
      await SessionStore.clearSavedLogin();
    }
    await SessionStore.rememberEmployeeLogin(form.login);
    await this.finishSignIn(session, guard);
  }

  /** Enters a channel by invite (with a pairing code when the QR carried one). */
  async enterInvite(entry: InviteEntry, guard: NavigationGuard = {}): Promise<void> {
    const parsed = ParsedInviteQr.parse(entry.text);
    let session = await OdooApi.acceptCustomerInvite({
      customerEmail: entry.customerEmail,
      customerName: entry.customerName,
      customerPhone: entry.customerPhone,
      invite: parsed.inviteUrl,
      serverUrl: parsed.serverUrl ?? entry.serverUrl,
    });
    if (parsed.pairingCode != null) {
      // Nothing is stored until the pairing has gone through too.
      const client = new OdooApi(session);
      try {
        const result = await client.completePairing(parsed.pairingCode);
        if (result.name) session = session.copyWith({ userName: result.name });
      } finally {
        client.close();
      }
    }
    await this.finishSignIn(session, guard);
  }

  /** Re-enters a recently used customer channel as it was stored; the server is not asked. */
  enterRecentCustomer(session: CustomerSession, guard: NavigationGuard = {}): Promise<void> {
    return this.finishSignIn(session, guard);
  }

  /**
   * Stores the session, registers the phone for push and opens the session's home. After
   * an expiry, the same account goes back to where the user was, with everything on it.
   */
  private async finishSignIn(session: SavedSession, guard: NavigationGuard): Promise<void> {
    const resuming = this.snapshot.status === 'expired' && sameAccount(this.session, session);
    await SessionStore.save(session);
    const api = this.becomeCurrent(session);
    // Push registration never blocks a sign-in: its failures are its own.
    await this.announce({ kind: 'signedIn', api });
    if (guard.stillShown && !guard.stillShown()) return;
    if (resuming && topRouteName() === 'Login' && goBack()) return;
    const home = homeRouteFor(session);
    resetTo(home.name);
  }

  // ---- Leaving ----

  /**
   * Signs the employee out: the push token is unregistered (failures ignored), the server
   * asked to end the session (best effort, briefly), the stored session removed (a failure
   * there propagates and nothing changes), and the sign-in screen replaces the stack.
   * Answers still on their way are dropped.
   */
  async signOut(): Promise<void> {
    const { api } = this.snapshot;
    // The server keeps a stale token at worst; signing out must not depend on it.
    if (api) await this.announce({ kind: 'signedOut', api, reason: 'signOut' });
    // Ended on the server too, so that a copy of the cookie or the refresh token is worthless.
    await api?.destroySession();
    await SessionStore.clear();
    this.leave();
  }

  /**
   * Disconnects the customer's channel from this device. The stored session is removed
   * either way (the recent list keeps it); answers true when the push registration was
   * removed too and the sign-in screen is shown, false when the server kept it.
   */
  async disconnect(): Promise<boolean> {
    const { api } = this.snapshot;
    let unregistered = true;
    if (api) {
      const [failure] = await this.announce({ kind: 'signedOut', api, reason: 'disconnect' });
      if (failure !== undefined) {
        unregistered = false;
        console.warn(
          'Push unregistration failed:',
          failure instanceof Error ? failure.message : String(failure),
        );
      }
    }
    await SessionStore.clear();
    if (unregistered) this.leave('customer');
    return unregistered;
  }

  /** The customer enters another channel: the stored session goes, a fresh sign-in opens. */
  async leaveForOtherInvite(): Promise<void> {
    const { api } = this.snapshot;
    if (api) await this.announce({ kind: 'signedOut', api, reason: 'otherInvite' });
    await SessionStore.clear();
    this.leave('customer');
  }

  /** Back to the sign-in screen; a customer comes back to the invite tab. */
  private leave(tab?: 'customer'): void {
    resetTo('Login', tab ? { tab } : undefined);
    this.snapshot.api?.close();
    this.set(SIGNED_OUT);
  }

  // ---- Notifications ----

  /** The client to use for `session`: the current one for the current account. */
  apiFor(session: SavedSession): { api: OdooApi; temporary: boolean } {
    const { api, session: current } = this.snapshot;
    if (api && !api.isClosed && sameAccount(current, session)) return { api, temporary: false };
    return { api: new OdooApi(session), temporary: true };
  }

  /** A notification's session becomes current (stored first); its screens follow. */
  async switchTo(session: SavedSession): Promise<void> {
    await SessionStore.save(session);
    void this.announce({ kind: 'switched', api: this.becomeCurrent(session) });
  }

  // ---- Expiry ----

  /**
   * The session cannot be renewed: polls stop (the screens watch the status), and the
   * sign-in screen opens above the screens the user was on, filled in, so that signing in
   * again brings them back with everything typed or unsent still there.
   */
  private sessionEnded(api: OdooApi, error: SessionExpiredException): void {
    const { session } = this.snapshot;
    if (this.snapshot.api !== api || !session) return;
    if (this.snapshot.status !== 'expired') {
      this.set({ ...this.snapshot, status: 'expired' });
      void this.announce({ kind: 'expired', api });
    }
    if (topRouteName() === 'Login') return;
    void this.signInAgainFor(session, error.message).then((signInAgain) => {
      // Signed in again or out meanwhile.
      if (this.snapshot.status !== 'expired' || topRouteName() === 'Login') return;
      pushRoute('Login', { signInAgain });
    });
  }

  private async signInAgainFor(session: SavedSession, message: string): Promise<SignInAgain> {
    let login = '';
    if (!session.isCustomer) {
      try {
        const saved = await SessionStore.loadSavedLogin();
        login =
          saved && saved.database === session.database
            ? saved.userName
            : ((await SessionStore.loadEmployeeLogin()) ?? '');
      } catch {
        // The login field is simply left for the user.
      }
    }
    return {
      message,
      tab: session.isCustomer ? 'customer' : 'employee',
      serverUrl: session.serverUrl,
      database: session.isCustomer ? '' : session.database,
      login,
      customerName: session.isCustomer ? session.userName : '',
    };
  }
}

/** The app's one session owner. */
export const sessionOwner = new SessionOwner();
