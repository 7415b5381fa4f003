import type { Context } from "hono";
import { AuthError } from "./authErrors";

/** Requests per address and window, as the hosted sign-in service counts them. */
export interface AuthRateLimits {
  /** Password sign-ins and sign-ups together. */
  readonly signInSignUp: number;
  readonly tokenRefresh: number;
  readonly windowMs: number;
}

/** The hosted project's defaults: 30 sign-ins and sign-ups, 150 token refreshes per 5 minutes per address. */
export const hostedAuthRateLimits: AuthRateLimits = {
  signInSignUp: 30,
  tokenRefresh: 150,
  windowMs: 5 * 60_000,
};

/** Counts requests per key over a sliding window; a key past its limit is refused until old requests age out. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `key`; false when the key already used up its window. */
  take(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    if (this.hits.size > 10_000) this.forgetIdle(since);
    const recent = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length >= this.limit) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }

  // Many addresses that each came once must not grow the table without end.
  private forgetIdle(since: number): void {
    for (const [key, times] of this.hits) {
      if ((times[times.length - 1] ?? 0) <= since) this.hits.delete(key);
    }
  }
}

/**
 * The address of the connection the request came in on. Never a forwarding header: the local backend faces its
 * clients directly, and a header is whatever the client wants it to be. Requests made in-process share one key.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? IN_PROCESS;
}

/** The key of requests made in-process, which come from no address. */
export const IN_PROCESS = "in-process";

export function overRequestRateLimit(): AuthError {
  return new AuthError(429, "over_request_rate_limit", "Request rate limit reached");
}
