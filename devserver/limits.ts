// Request limits per client address: a token bucket for each kind of door a stranger can knock on.

export type LimitKind = 'sign_in' | 'invite' | 'pairing';

export interface LimitRule {
  /** Requests that may come at once. */
  burst: number;
  /** Requests given back per minute. */
  perMinute: number;
}

export type RateLimitSettings = Partial<Record<LimitKind, LimitRule | null>>;

/** Enough for a person and for every test of one server; far too few to guess or flood. */
export const DEFAULT_LIMITS: Record<LimitKind, LimitRule> = {
  sign_in: { burst: 30, perMinute: 20 },
  invite: { burst: 30, perMinute: 10 },
  pairing: { burst: 30, perMinute: 20 },
};

export const RATE_LIMITED = '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.';

/** The doors, by method and path. */
export function limitKindOf(method: string, path: string): LimitKind | null {
  if (method !== 'POST') return null;
  switch (path) {
    case '/web/session/authenticate':
    case '/web/login':
    case '/mobile/session/refresh':
      return 'sign_in';
    case '/mobile/customer/accept_invite':
      return 'invite';
    default:
      return path.startsWith('/mobile/customer/pairing/') ? 'pairing' : null;
  }
}

interface Bucket {
  tokens: number;
  at: number;
}

const MAX_BUCKETS = 10_000;

export class RateLimiter {
  private readonly rules: Partial<Record<LimitKind, LimitRule>> = {};
  private buckets = new Map<string, Bucket>();

  constructor(
    settings: RateLimitSettings | false,
    private readonly now: () => number,
  ) {
    if (settings === false) return;
    for (const kind of Object.keys(DEFAULT_LIMITS) as LimitKind[]) {
      const rule = kind in settings ? settings[kind] : DEFAULT_LIMITS[kind];
      if (rule) this.rules[kind] = rule;
    }
  }

  /**
   * Takes one request from the address's bucket: 0 when it may pass, otherwise the seconds
   * until it may come again.
   */
  take(kind: LimitKind, address: string): number {
    const rule = this.rules[kind];
    if (!rule) return 0;
    const key = `${kind} ${address}`;
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: rule.burst, at: now };
    const refill = (Math.max(0, now - bucket.at) * rule.perMinute) / 60_000;
    bucket.tokens = Math.min(rule.burst, bucket.tokens + refill);
    bucket.at = now;
    // Map order is insertion order: move the key to the end, drop the longest unused.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > MAX_BUCKETS) this.buckets.delete(this.buckets.keys().next().value!);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / rule.perMinute));
  }

  clear(): void {
    this.buckets.clear();
  }
}
