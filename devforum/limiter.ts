// Discourse's global request limiter (its request tracker middleware): past the limit a request is answered
// 429 in plain text, with Retry-After, before any controller runs.
import type { RateLimit } from './settings';

export type Refusal = { retryAfter: number; errorCode: string; message: string };

export class GlobalLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Counts one request of `bucket` ("user:3", "ip:…"); the refusal when it is over the limit. */
  hit(bucket: string, limit: RateLimit): Refusal | null {
    const now = this.now();
    const windowMs = limit.seconds * 1000;
    const recent = (this.hits.get(bucket) ?? []).filter((t) => t > now - windowMs);
    if (recent.length >= limit.requests) {
      this.hits.set(bucket, recent);
      // The wait until the oldest counted request leaves the window (the whole window when none is counted).
      const oldest = recent[0] ?? now;
      const retryAfter = Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
      const kind = bucket.startsWith('user:') ? 'id' : 'ip';
      const errorCode = `${kind}_${limit.seconds}_secs_limit`;
      const who = kind === 'id' ? 'user' : 'IP address';
      return {
        retryAfter,
        errorCode,
        message:
          `Slow down, too many requests from this ${who}.\n` +
          `Please retry again in ${retryAfter} seconds.\n` +
          `Error code: ${errorCode}.\n`,
      };
    }
    recent.push(now);
    this.hits.set(bucket, recent);
    return null;
  }

  clear(): void {
    this.hits.clear();
  }
}
