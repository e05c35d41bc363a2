// The forum's live channel: Discourse's MessageBus long poll. One poll at a time for the whole app carries
// every channel the open screens follow; the forum holds it until something is published on one of them.
import { encodeQuery, FORM_CONTENT_TYPE } from './encoding';
import type { RawResponse } from './httpFetch';
import { isOfflineBrowsing } from './offline';
import { sendForum, type HeldRequest } from './request';
import { readSessionHeaders } from './session';

/** How often and how patiently the client polls; Discourse's web client's values for a signed-in member. */
export type BusTimings = {
  /** polling_interval: the least time between the starts of two polls after an empty or failed one */
  callbackInterval: number;
  /** the least time between two polls */
  minPollInterval: number;
  /** the longest wait after repeated failures */
  maxPollInterval: number;
  /** the least wait after a 429, whatever Retry-After says */
  minRetryAfter: number;
  /** a poll not answered in this time is given up (the forum holds one for 25 s) */
  requestTimeout: number;
};

export const DISCOURSE_TIMINGS: BusTimings = {
  callbackInterval: 3_000,
  minPollInterval: 100,
  maxPollInterval: 180_000,
  minRetryAfter: 15_000,
  requestTimeout: 60_000,
};

/** What became of a poll, as the schedule of the next one needs it. */
export type PollOutcome =
  | { kind: 'data' }
  | { kind: 'empty'; elapsedMs: number }
  | { kind: 'aborted' }
  | { kind: 'limited'; retryAfterMs: number }
  | { kind: 'failed'; failCount: number; elapsedMs: number };

/** When the next poll starts after one ended, as Discourse's client schedules it. */
export function nextPollDelay(outcome: PollOutcome, t: BusTimings = DISCOURSE_TIMINGS): number {
  switch (outcome.kind) {
    case 'data':
    case 'aborted':
      return t.minPollInterval;
    case 'limited':
      return Math.max(t.minPollInterval, outcome.retryAfterMs, t.minRetryAfter);
    case 'failed':
      if (outcome.failCount > 2)
        return Math.min(t.callbackInterval * outcome.failCount, t.maxPollInterval);
      return Math.max(t.minPollInterval, t.callbackInterval - outcome.elapsedMs);
    case 'empty':
      return Math.max(t.minPollInterval, t.callbackInterval - outcome.elapsedMs);
  }
}

/** One message of a poll's answer. */
export type BusMessage = { channel: string; message_id: number; data: unknown };

export const STATUS_CHANNEL = '/__status';
const CHUNK_SEPARATOR = '\r\n|\r\n';

/**
 * The messages of a poll's answer: one JSON array, or (chunked) several, each ended by the separator, whose
 * doubled form inside the data stands for itself. Null when it is not an answer of the bus.
 */
export function parsePollAnswer(body: string, contentType: string | null): BusMessage[] | null {
  const chunked = /^text\/plain/i.test(contentType ?? '') && body.includes(CHUNK_SEPARATOR);
  const pieces = chunked
    ? body
        .split(CHUNK_SEPARATOR)
        .filter((p) => p.trim() !== '')
        .map((p) => p.replace(/\r\n\|\|\r\n/g, CHUNK_SEPARATOR))
    : [body];
  const out: BusMessage[] = [];
  for (const piece of pieces) {
    const value: unknown = JSON.parse(piece);
    if (!Array.isArray(value)) return null;
    for (const m of value) {
      if (typeof m !== 'object' || m === null) continue;
      const { channel, message_id: id, data } = m as Record<string, unknown>;
      if (typeof channel === 'string' && typeof id === 'number')
        out.push({ channel, message_id: id, data });
    }
  }
  return out;
}

/**
 * Whether the forum has a bus for us: unknown before its first answer; live once it answered; failing while
 * polls fail in ways that pass (no connection, 5xx, 429); unavailable when it has none or refuses us (404,
 * 403, another refusal, an answer that is no poll's, a session the forum no longer knows).
 */
export type Availability = 'unknown' | 'live' | 'failing' | 'unavailable';

export type LiveHandlers = {
  /** a message published on the channel after the position the subscription knew */
  onMessage(data: unknown, messageId: number): void;
  /** the forum named the channel's position instead: messages may have been missed (or there were none yet) */
  onStatus?(position: number): void;
};

type Subscription = { channel: string; lastId: number; handlers: LiveHandlers; active: boolean };

export type BusTransport = (
  path: string,
  headers: Record<string, string>,
  body: string,
  held: HeldRequest,
) => Promise<RawResponse>;

/** A poll as the forum's own request code sends it, with the session's cookie and CSRF token. */
const forumTransport: BusTransport = (path, headers, body, held) =>
  sendForum('POST', path, headers, body, undefined, held);

/** The random 32-hex client id of Discourse's client, new for each session of the app. */
export function newClientId(random: () => number = Math.random): string {
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** A refusal that says the forum will not serve this client a bus (as opposed to a passing failure). */
function refuses(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export class MessageBusClient {
  private readonly subs = new Set<Subscription>();
  private clientId = newClientId();
  private seq = 0;
  private failCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  private paused = false;
  private state: Availability = 'unknown';
  private readonly listeners = new Set<(state: Availability) => void>();
  private readonly stopListeners = new Set<() => void>();

  constructor(
    private readonly timings: BusTimings = DISCOURSE_TIMINGS,
    private readonly transport: BusTransport = forumTransport,
  ) {}

  get availability(): Availability {
    return this.state;
  }

  /** Calls `listener` whenever the availability changes. */
  onAvailability(listener: (state: Availability) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls `listener` at each stop (log-out): what was kept for the session ends with it. */
  onStop(listener: () => void): () => void {
    this.stopListeners.add(listener);
    return () => {
      this.stopListeners.delete(listener);
    };
  }

  /**
   * Follows `channel` from `lastId` (the position the forum gave with the data shown; -1 when there is none:
   * the forum then names it, and `onStatus` runs). Returns the call that stops following it.
   */
  subscribe(channel: string, lastId: number, handlers: LiveHandlers): () => void {
    // Another screen already knows this channel's place: start from there rather than from nowhere.
    let position = lastId;
    if (position < 0) {
      for (const s of this.subs) if (s.channel === channel && s.lastId >= 0) position = s.lastId;
    }
    const sub: Subscription = { channel, lastId: position, handlers, active: true };
    this.subs.add(sub);
    if (position !== lastId) {
      setTimeout(() => {
        if (sub.active) this.deliverStatus(sub);
      }, 0);
    }
    this.restart();
    return () => {
      if (!sub.active) return;
      sub.active = false;
      this.subs.delete(sub);
      this.restart();
    };
  }

  /** The app went to the background or the page was hidden: no poll until `resume`. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.cancel();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.schedule(0);
  }

  /** Log-out: every subscription ends, the poll with it; the next session polls as a new client. */
  stop(): void {
    for (const s of this.subs) s.active = false;
    this.subs.clear();
    this.cancel();
    this.clientId = newClientId();
    this.seq = 0;
    this.failCount = 0;
    this.setState('unknown');
    for (const listener of [...this.stopListeners]) listener();
  }

  private setState(state: Availability): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const poll = this.inFlight;
    this.inFlight = null;
    poll?.abort();
  }

  /** The channels changed: a poll held for the old set is given up, and one for the new set starts soon. */
  private restart(): void {
    const held = this.inFlight !== null;
    this.cancel();
    this.schedule(held ? this.timings.minPollInterval : 0);
  }

  private schedule(delay: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.paused || this.state === 'unavailable' || this.subs.size === 0) return;
    if (this.inFlight !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll();
    }, delay);
  }

  /** Each channel once, at the earliest place a subscription of it knows. */
  private positions(): Record<string, string> {
    const out = new Map<string, number>();
    for (const s of this.subs) {
      const known = out.get(s.channel);
      if (known === undefined || known < 0 || (s.lastId >= 0 && s.lastId < known))
        out.set(s.channel, s.lastId);
    }
    const fields: Record<string, string> = {};
    for (const [channel, id] of out) fields[channel] = String(id);
    return fields;
  }

  private async poll(): Promise<void> {
    if (this.paused || this.subs.size === 0 || this.state === 'unavailable') return;
    // Offline browsing sends nothing; the screens follow nothing then either.
    if (isOfflineBrowsing()) return;
    const controller = new AbortController();
    this.inFlight = controller;
    const started = Date.now();
    const body = encodeQuery({ ...this.positions(), __seq: String(++this.seq) });
    let outcome: PollOutcome;
    try {
      const { cookie, csrf } = await readSessionHeaders();
      const response = await this.transport(
        'message-bus/' + this.clientId + '/poll',
        {
          cookie,
          'X-CSRF-Token': csrf,
          'X-Requested-With': 'XMLHttpRequest',
          'Content-Type': FORM_CONTENT_TYPE,
          'X-SILENCE-LOGGER': 'true',
          // Whole answers only: a phone's fetch cannot read a chunked one as it arrives.
          'Dont-Chunk': 'true',
          // Polls run only while the app is in front.
          'Discourse-Present': 'true',
        },
        body,
        // Given up by its time limit it is a failure; given up by us (cancel) nobody waits for it.
        { signal: controller.signal, timeLimitMs: this.timings.requestTimeout },
      );
      if (this.inFlight !== controller) return;
      outcome = this.read(response, started);
    } catch {
      if (this.inFlight !== controller) return;
      outcome = this.failed(started);
    } finally {
      if (this.inFlight === controller) this.inFlight = null;
    }
    this.schedule(nextPollDelay(outcome, this.timings));
  }

  private failed(started: number): PollOutcome {
    this.failCount += 1;
    this.setState('failing');
    return { kind: 'failed', failCount: this.failCount, elapsedMs: Date.now() - started };
  }

  private read(response: RawResponse, started: number): PollOutcome {
    if (response.status === 429) {
      const seconds = Number.parseInt(response.headers.get('retry-after') ?? '', 10);
      this.setState('failing');
      return { kind: 'limited', retryAfterMs: Number.isFinite(seconds) ? seconds * 1000 : 0 };
    }
    if (refuses(response.status) || response.headers.get('discourse-logged-out') !== null) {
      this.setState('unavailable');
      return { kind: 'aborted' };
    }
    if (response.status !== 200) return this.failed(started);
    let messages: BusMessage[] | null;
    try {
      messages = parsePollAnswer(response.body, response.headers.get('content-type'));
    } catch {
      // cut off on the way: the next poll asks again
      return this.failed(started);
    }
    if (messages === null) {
      this.setState('unavailable');
      return { kind: 'aborted' };
    }
    this.failCount = 0;
    this.setState('live');
    for (const m of messages) this.deliver(m);
    return messages.length > 0
      ? { kind: 'data' }
      : { kind: 'empty', elapsedMs: Date.now() - started };
  }

  /** To the subscriptions still open now: a screen closed while the poll was out hears nothing. */
  private deliver(message: BusMessage): void {
    const subs = [...this.subs];
    if (message.channel === STATUS_CHANNEL) {
      const positions = (message.data ?? {}) as Record<string, unknown>;
      for (const [channel, id] of Object.entries(positions)) {
        if (typeof id !== 'number') continue;
        for (const s of subs) {
          if (!s.active || s.channel !== channel) continue;
          s.lastId = id;
          this.deliverStatus(s);
        }
      }
      return;
    }
    for (const s of subs) {
      if (!s.active || s.channel !== message.channel) continue;
      if (s.lastId >= 0 && message.message_id <= s.lastId) continue;
      s.lastId = message.message_id;
      try {
        s.handlers.onMessage(message.data, message.message_id);
      } catch {
        // a screen's fault stays the screen's: the channel goes on
      }
    }
  }

  private deliverStatus(s: Subscription): void {
    try {
      s.handlers.onStatus?.(s.lastId);
    } catch {
      // as above
    }
  }
}

/** The app's one live channel. */
export const liveChannel = new MessageBusClient();
