// Discourse's live channel, the message_bus gem's long-poll protocol: channels with numbered backlogs, one poll
// per client id answered with what came after the positions it sent, held open until something arrives.
import type { ServerResponse } from 'node:http';

/** The bus's own settings, at the values a stock Discourse runs with. */
export type BusSettings = {
  /** long_polling_interval: how long a poll waits for a message before it is answered empty */
  longPollingMs: number;
  /** enable_chunked_encoding: a poll without Dont-Chunk gets a chunked answer, one chunk per message */
  chunked: boolean;
  /** message_bus_max_backlog_size: messages kept per channel */
  maxBacklog: number;
};

export const STOCK_BUS: BusSettings = { longPollingMs: 25_000, chunked: true, maxBacklog: 100 };

/** Who may read a message; neither list set: everyone. */
export type Audience = { userIds?: number[]; groupIds?: number[] };

export type BusMessage = {
  globalId: number;
  messageId: number;
  channel: string;
  data: unknown;
  userIds: number[] | null;
  groupIds: number[] | null;
};

/** Who is polling: a member (their id and groups) or nobody signed in. */
export type Reader = { userId: number | null; groupIds: number[] };

/** One message as the poll answer carries it. */
export type WireMessage = { global_id: number; message_id: number; channel: string; data: unknown };

export const STATUS_CHANNEL = '/__status';
const CHUNK_SEPARATOR = '\r\n|\r\n';

export function allowed(message: BusMessage, reader: Reader): boolean {
  if (message.userIds === null && message.groupIds === null) return true;
  if (reader.userId !== null && message.userIds?.includes(reader.userId)) return true;
  return !!message.groupIds?.some((g) => reader.groupIds.includes(g));
}

function wire(m: BusMessage): WireMessage {
  return { global_id: m.globalId, message_id: m.messageId, channel: m.channel, data: m.data };
}

/** A chunk of the chunked answer: a literal separator inside the data is doubled, as the gem does. */
export function chunkOf(messages: WireMessage[]): string {
  return JSON.stringify(messages).replace(/\r\n\|\r\n/g, '\r\n||\r\n') + CHUNK_SEPARATOR;
}

/**
 * The positions a poll sends: each channel with the last id its client has, "" for "from now on". `__seq` and
 * anything that is no channel are left out.
 */
export function positionsOf(fields: [string, string][]): Map<string, number | ''> {
  const out = new Map<string, number | ''>();
  for (const [key, value] of fields) {
    if (key.startsWith('__') || !key.startsWith('/')) continue;
    const text = value.trim();
    if (text === '') out.set(key, '');
    else {
      const n = Number.parseInt(text, 10);
      out.set(key, Number.isFinite(n) ? n : -1);
    }
  }
  return out;
}

type Channel = { lastId: number; backlog: BusMessage[] };

type Listener = (message: BusMessage) => void;

export class MessageBus {
  settings: BusSettings;
  private globalId = 0;
  private channels = new Map<string, Channel>();
  private listeners = new Set<Listener>();
  /** The poll each client id holds open, with its sequence number. */
  private connections = new Map<string, { seq: number; close(): void }>();

  constructor(settings: Partial<BusSettings> = {}) {
    this.settings = { ...STOCK_BUS, ...settings };
  }

  /** Forgets every channel and ends the polls held open (answered as if they had timed out). */
  reset(): void {
    this.globalId = 0;
    this.channels.clear();
    for (const c of [...this.connections.values()]) c.close();
    this.connections.clear();
  }

  lastId(channel: string): number {
    return this.channels.get(channel)?.lastId ?? 0;
  }

  publish(channel: string, data: unknown, audience: Audience = {}): number {
    // An audience of nobody publishes nothing, as Discourse leaves out a message for an empty list.
    if (audience.userIds?.length === 0 && !audience.groupIds?.length) return this.lastId(channel);
    let ch = this.channels.get(channel);
    if (!ch) {
      ch = { lastId: 0, backlog: [] };
      this.channels.set(channel, ch);
    }
    const message: BusMessage = {
      globalId: ++this.globalId,
      messageId: ++ch.lastId,
      channel,
      data,
      userIds: audience.userIds ?? null,
      groupIds: audience.groupIds ?? null,
    };
    ch.backlog.push(message);
    if (ch.backlog.length > this.settings.maxBacklog) ch.backlog.shift();
    for (const listener of [...this.listeners]) listener(message);
    return message.messageId;
  }

  /**
   * What a poll is answered with at once: the messages after each position this reader may see, and a status
   * message for the channels asked from -1, asked beyond the bus's last id, or whose messages were all or partly
   * withheld from this reader (so their client skips past them).
   */
  backlog(positions: Map<string, number | ''>, reader: Reader): WireMessage[] {
    const found: BusMessage[] = [];
    const status: Record<string, number> = {};
    for (const [channel, position] of positions) {
      if (position === '') continue;
      const ch = this.channels.get(channel);
      const last = ch?.lastId ?? 0;
      if (position === -1 || position > last) {
        status[channel] = last;
        continue;
      }
      const backlog = ch?.backlog ?? [];
      // -2, -3, …: the last 1, 2, … messages again.
      const from = position < -1 ? backlog.slice(Math.max(0, backlog.length + position + 1)) : null;
      const range = from ?? backlog.filter((m) => m.messageId > position);
      const visible = range.filter((m) => allowed(m, reader));
      found.push(...visible);
      if (visible.length < range.length) status[channel] = last;
    }
    found.sort((a, b) => a.globalId - b.globalId);
    const out = found.map(wire);
    if (Object.keys(status).length > 0) {
      out.push({ global_id: -1, message_id: -1, channel: STATUS_CHANNEL, data: status });
    }
    return out;
  }

  /** Calls `listener` with every message published until the returned function is called. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Registers the poll of `clientId`: an older one of the same client is closed, and a poll whose sequence
   * number is below the live one's is refused (false), as the gem's connection manager does.
   */
  connect(clientId: string, seq: number, close: () => void): boolean {
    const live = this.connections.get(clientId);
    if (live && seq < live.seq) return false;
    if (live) live.close();
    this.connections.set(clientId, { seq, close });
    return true;
  }

  disconnect(clientId: string, close: () => void): void {
    if (this.connections.get(clientId)?.close === close) this.connections.delete(clientId);
  }

  /** Polls held open now. */
  held(): number {
    return this.connections.size;
  }
}

export type PollRequest = {
  clientId: string;
  /** the body's fields: channel positions and __seq */
  fields: [string, string][];
  /** ?dlp=t: answer at once */
  noLongPoll: boolean;
  /** Dont-Chunk was sent, or the request is not HTTP/1.1 */
  noChunk: boolean;
  reader: Reader;
  /** headers every answer carries (CORS, discourse-logged-out) */
  headers: Record<string, string>;
};

const JSON_HEADERS = {
  'cache-control': 'must-revalidate, private, max-age=0',
  'content-type': 'application/json; charset=utf-8',
  pragma: 'no-cache',
  expires: '0',
};

/**
 * Answers one poll on the raw response: the backlog at once when there is one (or when long polling is off),
 * otherwise held until a message for it arrives or the long-polling interval ends.
 */
export function answerPoll(bus: MessageBus, poll: PollRequest, res: ServerResponse): void {
  const positions = positionsOf(poll.fields);
  const seq = Number.parseInt(poll.fields.find(([k]) => k === '__seq')?.[1] ?? '0', 10) || 0;
  const chunked = bus.settings.chunked && !poll.noChunk;
  const backlog = bus.backlog(positions, poll.reader);

  // Without long polling the answer is always whole, as the gem's middleware gives it.
  if (poll.noLongPoll || (!chunked && backlog.length > 0)) {
    res.writeHead(200, { ...poll.headers, ...JSON_HEADERS });
    res.end(JSON.stringify(backlog));
    return;
  }

  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopListening = () => {};
  const finish = (last: WireMessage[]) => {
    if (done) return;
    done = true;
    if (timer) clearTimeout(timer);
    stopListening();
    bus.disconnect(poll.clientId, close);
    if (res.writableEnded || res.destroyed) return;
    if (chunked) res.end(chunkOf(last));
    else {
      if (!res.headersSent) res.writeHead(200, { ...poll.headers, ...JSON_HEADERS });
      res.end(JSON.stringify(last));
    }
  };
  const close = () => finish([]);

  if (chunked) {
    res.writeHead(200, {
      ...poll.headers,
      'cache-control': JSON_HEADERS['cache-control'],
      pragma: 'no-cache',
      expires: '0',
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
    });
    // The first chunk goes at once, so a client can tell a buffering proxy from a quiet bus.
    res.write(chunkOf(backlog));
  }

  if (!bus.connect(poll.clientId, seq, close)) {
    finish([]);
    return;
  }
  // Later positions move with what this poll has delivered.
  const current = new Map(positions);
  for (const m of backlog) if (m.channel !== STATUS_CHANNEL) current.set(m.channel, m.message_id);
  // Messages published together (a post and its topic's stats) go in one answer.
  let pending: WireMessage[] = [];
  const flush = () => {
    const out = pending;
    pending = [];
    if (done || out.length === 0) return;
    if (chunked) res.write(chunkOf(out));
    else finish(out);
  };
  stopListening = bus.listen((message) => {
    const position = current.get(message.channel);
    if (position === undefined || !allowed(message, poll.reader)) return;
    if (position !== '' && position >= message.messageId) return;
    current.set(message.channel, message.messageId);
    if (pending.length === 0) setImmediate(flush);
    pending.push(wire(message));
  });
  timer = setTimeout(() => finish([]), bus.settings.longPollingMs);
  // The client went away (an aborted poll): nothing more is written.
  res.on('close', () => finish([]));
}
