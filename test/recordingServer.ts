// Test helper: a real HTTP server on 127.0.0.1 that records every request and answers with
// whatever the current handler returns. Not imported by app code.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings, resetSettings } from '../src/forum/hosts';
import type { Settings } from '../src/forum/settings';

export type Recorded = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Reply = {
  status?: number;
  body?: string;
  headers?: Record<string, string | string[]>;
};

export type Handler = (req: Recorded) => Reply;

export type RecordingServer = {
  host: string;
  requests: Recorded[];
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: Recorded[] = [];
  let handler: Handler = () => ({ status: 200, body: '{}' });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      const reply = handler(rec);
      res.writeHead(reply.status ?? 200, {
        'content-type': 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: '127.0.0.1:' + port,
    requests,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * One recording server for the enclosing describe block. Before each test the settings from
 * `settingsFor(host)` are applied and the request log is emptied; afterwards the deployment
 * settings come back and the server stops.
 */
export function useRecordingServer(
  settingsFor: (host: string) => Partial<Settings>,
): RecordingServer {
  const server = {} as RecordingServer;
  beforeAll(async () => {
    Object.assign(server, await startRecordingServer());
  });
  afterAll(async () => {
    resetSettings();
    await server.close();
  });
  beforeEach(() => {
    overrideSettings(settingsFor(server.host));
    server.requests.length = 0;
  });
  return server;
}

// Headers the HTTP stack adds on its own; tests look at the rest.
const TRANSPORT_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
]);

/** The request's own headers, names lower-cased. */
export function ownHeaders(req: Recorded): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (TRANSPORT_HEADERS.has(name)) continue;
    if (name === 'accept' && value === '*/*') continue;
    out[name] = Array.isArray(value) ? value.join(', ') : (value ?? '');
  }
  return out;
}
