// HTTP side of the development forum: a Discourse-shaped forum port and an object-storage port.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import { join, resolve, sep } from 'node:path';

import { BUS_PREFIX, BUS_REQUEST_HEADERS, changeBusSettings } from './busRoutes';
import { AUTH_COOKIE, SESSION_COOKIE, parseCookies } from './cookies';
import { contentSecurityPolicy } from './csp';
import { deliverCompressed } from './delivery';
import { registerDevControls, type Traffic } from './devControls';
import { HttpError, notFound } from './errors';
import { Form } from './form';
import { type Caller, Forum } from './forum';
import { GlobalLimiter } from './limiter';
import type { BusSettings } from './messageBus';
import { registerForumRoutes } from './routes';
import { type ForumSettings, profileSettings } from './settings';

export { parseCookies };

export type LoggedRequest = {
  /**
   * Compared with a fault's method in upper case, as Node reports it.
   */
  method: string;
  /**
   * Percent-decoded and without the query string, the same text that fault patterns are tested
   * against.
   */
  path: string;
  /**
   * A key sent once maps to a string, a repeated one to a list in the order sent.
   */
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** the body as sent (form or JSON text); multipart bodies are summarised */
  body: string | null;
  /** form fields as parsed, repeated keys as lists */
  form: Record<string, string | string[]> | null;
  /**
   * Taken from the system clock, not from the forum's own clock.
   */
  time: string;
};

export type Fault = {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  kind: 'status' | 'malformed' | 'empty' | 'delay' | 'drop';
  delayMs?: number;
  times?: number;
  /** headers of a status fault's answer (a 429's Retry-After) */
  headers?: Record<string, string>;
};

export type DevForumOptions = {
  port?: number;
  host?: string;
  storagePort?: number;
  webRoot?: string;
  /**
   * The hosts the web build in webRoot was made for, when they are not this forum's: its scripts and pages are
   * served with them replaced by this forum's own, so one build serves forums on any ports.
   */
  webBuiltFor?: { forumHost: string; forumAltHost: string; storageHost: string };
  quiet?: boolean;
  appVersion?: string;
  /** the administrative key accepted with Api-Username "system" */
  apiKey?: string;
  /**
   * A second port answering as the same forum (0: any free one). A web build uses it as its
   * alternate host: another port of the same name shares the browser's cookies, another name not.
   */
  altPort?: number;
  /** "kestal" (the site's settings, the default) or "stock" (a Discourse without them); see settings.ts. */
  profile?: string;
  /** Settings that replace the profile's own (kept across resets). */
  settings?: Partial<ForumSettings>;
  /** The message bus's settings where they differ from a stock Discourse's (kept across resets). */
  messageBus?: Partial<BusSettings>;
};

/** A request made as a member through the forum's own routes: what `/__dev/act` takes. */
export type ActRequest = {
  username: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** form fields; a list sends the key once per value */
  form?: Record<string, string | number | boolean | (string | number)[]>;
};

export type ActResult = { status: number; body: unknown };

export type DevForum = {
  url: string;
  host: string;
  storageUrl: string;
  storageHost: string;
  /** the same forum on its second port, when one was asked for */
  altUrl: string | null;
  altHost: string | null;
  apiKey: string;
  stop(): Promise<void>;
  requests(): LoggedRequest[];
  clearRequests(): void;
  reset(): void;
  /**
   * Makes matching requests fail (as POST /__dev/faults does), at once: no request of the test's own. Without a
   * kind it is a status fault (500 unless a status is given).
   */
  addFault(fault: Omit<Fault, 'kind'> & { kind?: Fault['kind'] }): void;
  clearFaults(): void;
  advanceClock(ms: number): void;
  setVersion(v: string): void;
  /** ids of notable seeded topics ("relay", "thread", "serial-1", "hanhua-0", "pm-qingchen", …) */
  seedKeys(): Record<string, number>;
  approve(username: string): boolean;
  /** The settings in force; `changeSettings` replaces some until the next reset. */
  settings(): ForumSettings;
  changeSettings(partial: Partial<ForumSettings>): ForumSettings;
  /** Makes a request as another member (signed in for it), as `POST /__dev/act` does. */
  actAs(request: ActRequest): Promise<ActResult>;
  /** The message bus's settings now; `changeBus` replaces some until the next reset. */
  busSettings(): BusSettings;
  changeBus(partial: Partial<BusSettings>): BusSettings;
  forum: Forum;
};

/** The development key: fixed so that a .env can name it. */
export const DEV_API_KEY = createHash('sha256').update('kestal-devforum-api-key').digest('hex');

/**
 * What the body parsers leave in req.body: the text as received and the fields read from it.
 */
type Parsed = { raw: string; form: Form };

/**
 * These are filled in by the preHandler hook. Requests under /__dev/ leave that hook early and
 * have none of them, hence the optional types.
 */
declare module 'fastify' {
  interface FastifyRequest {
    parsed?: Parsed;
    logEntry?: LoggedRequest;
    caller?: Caller;
  }
}

function isLoopbackOrigin(origin: string | undefined): origin is string {
  return !!origin && /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startDevForum(opts: DevForumOptions = {}): Promise<DevForum> {
  const host = opts.host ?? '127.0.0.1';
  const apiKey = opts.apiKey ?? DEV_API_KEY;
  const forum = new Forum(profileSettings(opts.profile, opts.settings));
  const limiter = new GlobalLimiter(() => forum.now());
  const startBus = { ...forum.bus.settings, ...opts.messageBus };
  Object.assign(forum.bus.settings, startBus);
  const traffic: Traffic = { version: opts.appVersion ?? '1.0.0', log: [], faults: [] };
  const apk = Buffer.concat([
    Buffer.from('PK\u0003\u0004'),
    Buffer.from('kestal development build\n'),
  ]);

  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    forceCloseConnections: true,
    // An overlong tag or name is a not-found (or, for a browser's page request, the app's page), not a refusal.
    routerOptions: { maxParamLength: 8192 },
  });
  // Form bodies are read by our own parser: Discourse-style keys must stay literal.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, { raw: String(body), form: Form.parse(String(body)) } satisfies Parsed);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body);
    if (!raw.trim()) return done(null, { raw, form: new Form() });
    try {
      done(null, { raw, form: Form.fromObject(JSON.parse(raw)), json: JSON.parse(raw) });
    } catch {
      done(
        new HttpError(400, { errors: ['JSON 格式无效'], error_type: 'invalid_parameters' }),
        undefined,
      );
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    done(null, { raw: String(body), form: new Form() });
  });
  await app.register(fastifyMultipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });

  const originFor = (req: FastifyRequest): string => {
    const h = req.headers.host;
    return /^[\w.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/.test(h ?? '') ? `http://${h}` : base.url;
  };
  const base = { url: '' };

  const callerOf = (req: FastifyRequest): Caller => {
    const cookies = parseCookies(req.headers.cookie);
    const session = forum.sessions.get(cookies[SESSION_COOKIE] ?? '') ?? null;
    const user = forum.accounts.userForToken(cookies[AUTH_COOKIE]);
    const key = String(req.headers['api-key'] ?? '');
    const keyUser = String(req.headers['api-username'] ?? '');
    return {
      session,
      user,
      origin: originFor(req),
      system: key !== '' && key === apiKey && keyUser === 'system',
    };
  };

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (isLoopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Expose-Headers',
        'Discourse-Actions-Remaining, Discourse-Actions-Max, Retry-After, Discourse-Rate-Limit-Error-Code',
      );
    }
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header(
        'Access-Control-Allow-Headers',
        [
          'X-CSRF-Token, X-Requested-With, Content-Type, Accept, Api-Key, Api-Username, Discourse-Logged-In',
          ...BUS_REQUEST_HEADERS,
        ].join(', '),
      );
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    const url = new URL(req.url, 'http://x');
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/__dev/')) return;
    const query: Record<string, string | string[]> = {};
    for (const [k, v] of url.searchParams) {
      const prev = query[k];
      if (prev === undefined) query[k] = v;
      else query[k] = Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers))
      if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
    const parsed = req.body as (Parsed & { json?: unknown }) | undefined;
    const entry: LoggedRequest = {
      method: req.method,
      path,
      query,
      headers,
      body: parsed?.raw ?? null,
      form: parsed?.form ? parsed.form.toJSON() : null,
      time: new Date().toISOString(),
    };
    req.logEntry = entry;
    traffic.log.push(entry);
    if (parsed) req.parsed = parsed;

    forum.runTimers();

    const fault = traffic.faults.find(
      (f) => (!f.method || f.method.toUpperCase() === req.method) && f.re.test(path),
    );
    if (fault) {
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) traffic.faults = traffic.faults.filter((f) => f !== fault);
      }
      switch (fault.kind) {
        case 'delay':
          await sleep(fault.delayMs ?? 1000);
          // With a status the late answer is a failure, with the error body of a status fault.
          if (fault.status !== undefined) {
            const late = fault.body ?? { errors: ['服务器内部错误'], error_type: 'server_error' };
            return reply
              .code(fault.status)
              .type('application/json; charset=utf-8')
              .send(typeof late === 'string' ? late : JSON.stringify(late));
          }
          break;
        case 'drop':
          reply.hijack();
          req.raw.socket.destroy();
          return reply;
        case 'malformed':
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send('{"topic_list": {"topics": [');
        case 'empty':
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send('');
        case 'status': {
          const body = fault.body ?? { errors: ['服务器内部错误'], error_type: 'server_error' };
          return reply
            .headers(fault.headers ?? {})
            .code(fault.status ?? 500)
            .type('application/json; charset=utf-8')
            .send(typeof body === 'string' ? body : JSON.stringify(body));
        }
      }
    }

    const caller = callerOf(req);
    req.caller = caller;

    // The global limiter stands before the application, as Discourse's request tracker does.
    const limit = forum.settings.globalLimit;
    if (limit && (req.routeOptions.config as { api?: boolean } | undefined)?.api) {
      const refused = limiter.hit(caller.user ? `user:${caller.user.id}` : `ip:${req.ip}`, limit);
      if (refused) {
        return reply
          .code(429)
          .header('Retry-After', String(refused.retryAfter))
          .header('Discourse-Rate-Limit-Error-Code', refused.errorCode)
          .type('text/plain')
          .send(refused.message);
      }
    }

    // Sign-up goes without CSRF, as users#create skips the check.
    const signUp = req.method === 'POST' && /^\/(u|users)(\.json)?$/.test(path);
    // The bus stands in front of the application's forgery check, as in Discourse.
    const bus = path.startsWith(BUS_PREFIX);
    if (!['GET', 'HEAD', 'OPTIONS'].includes(req.method) && !caller.system && !signUp && !bus) {
      const sent = String(req.headers['x-csrf-token'] ?? '');
      if (!caller.session || sent !== caller.session.csrf) {
        return reply
          .code(403)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(['BAD CSRF']));
      }
    }
  });

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      reply.code(error.status).type('application/json; charset=utf-8');
      return reply.send(error.body === null ? '' : JSON.stringify(error.body));
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    reply.code(status).type('application/json; charset=utf-8');
    return reply.send(
      JSON.stringify({
        errors: [String((error as Error).message ?? error)],
        error_type: 'server_error',
      }),
    );
  });

  const webRoot = opts.webRoot ? resolve(opts.webRoot) : null;
  if (webRoot) {
    // Loaded only when serving a web build: it does not load inside the React Native test environment.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, { root: webRoot, wildcard: false, index: ['index.html'] });
  }
  // Filled in once the ports are known.
  let rewrites: [string, string][] = [];
  if (webRoot && opts.webBuiltFor) {
    const rewrite = (text: string) =>
      rewrites.reduce((out, [from, to]) => out.split(from).join(to), text);
    app.addHook('onSend', async (_req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (!/javascript|text\/html/.test(type)) return payload;
      let text: string;
      if (typeof payload === 'string') text = payload;
      else if (Buffer.isBuffer(payload)) text = payload.toString('utf8');
      else if (payload && typeof (payload as NodeJS.ReadableStream).pipe === 'function') {
        const chunks: Buffer[] = [];
        for await (const chunk of payload as AsyncIterable<Buffer | string>) {
          chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
        }
        text = Buffer.concat(chunks).toString('utf8');
      } else return payload;
      reply.removeHeader('content-length');
      reply.removeHeader('etag');
      return rewrite(text);
    });
  }
  // After the rewriting above: what it made is what goes out compressed.
  deliverCompressed(app, { webFiles: webRoot !== null });
  if (webRoot) {
    // Like Discourse: a browser's page request (it asks for HTML and is no script's request) on any address but a
    // file of the build gets the app's page, which opens the screen the address names. The app's own requests
    // say X-Requested-With and keep getting JSON.
    const isFile = (path: string) => {
      const file = resolve(webRoot, '.' + path);
      if (file !== webRoot && !file.startsWith(webRoot + sep)) return false;
      try {
        return statSync(file).isFile();
      } catch {
        return false;
      }
    };
    app.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET' || req.headers['x-requested-with'] !== undefined) return;
      if (!String(req.headers.accept ?? '').includes('text/html')) return;
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      } catch {
        path = '/';
      }
      if (path.startsWith('/__dev/') || path.endsWith('.json') || isFile(path)) return;
      const index = join(webRoot, 'index.html');
      if (!existsSync(index)) return;
      return reply.type('text/html; charset=utf-8').send(readFileSync(index));
    });
  }
  // The app's page (index.html, whichever address asked for it) goes with the policy; it is made
  // once the ports are known.
  let csp = '';
  if (webRoot) {
    app.addHook('onSend', async (_req, reply, payload) => {
      if (csp && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('Content-Security-Policy', csp);
      }
      return payload;
    });
  }
  app.setNotFoundHandler((req, reply) => {
    if (webRoot && req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html')) {
      const index = join(webRoot, 'index.html');
      if (existsSync(index))
        return reply.type('text/html; charset=utf-8').send(readFileSync(index));
    }
    const e = notFound();
    return reply.code(404).type('application/json; charset=utf-8').send(JSON.stringify(e.body));
  });

  registerForumRoutes(app, forum, callerOf);

  // ---- test controls ----
  const control = registerDevControls(app, forum, {
    traffic,
    limiter,
    startBus,
    apiKey,
    baseUrl: () => base.url,
  });

  // ---- storage host ----
  const storage = Fastify({ logger: false, forceCloseConnections: true });
  storage.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, PUT, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      return reply.code(204).send();
    }
  });
  storage.get('/version.json', async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/json').send(traffic.version),
  );
  storage.get('/app-release.apk', async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(apk),
  );
  storage.put('/__dev/version', async (req, reply) => {
    const body = (req.body ?? {}) as { version?: unknown };
    control.setVersion(String(body.version ?? ''));
    return reply.send({ version: traffic.version });
  });

  await app.listen({ port: opts.port ?? 0, host });
  await storage.listen({ port: opts.storagePort ?? 0, host });
  let alt: HttpServer | null = null;
  if (opts.altPort !== undefined) {
    const server = createServer((req, res) => app.routing(req, res));
    try {
      await new Promise<void>((resolveListen, rejectListen) => {
        server.once('error', rejectListen);
        server.listen({ port: opts.altPort, host }, () => resolveListen());
      });
    } catch (e) {
      await Promise.all([app.close(), storage.close()]);
      throw e;
    }
    alt = server;
  }
  const closeAlt = () =>
    new Promise<void>((resolveClose) => {
      if (!alt) return resolveClose();
      alt.closeAllConnections();
      alt.close(() => resolveClose());
    });
  const port = (app.server.address() as { port: number }).port;
  const storagePort = (storage.server.address() as { port: number }).port;
  const altPort = alt ? (alt.address() as { port: number }).port : null;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  base.url = `http://${hostPart}:${port}`;
  forum.live.origin = base.url;
  if (opts.webBuiltFor) {
    const built = opts.webBuiltFor;
    rewrites = (
      [
        [built.forumHost, `${hostPart}:${port}`],
        [built.forumAltHost, altPort === null ? `localhost:${port}` : `${hostPart}:${altPort}`],
        [built.storageHost, `${hostPart}:${storagePort}`],
      ] as [string, string][]
    ).filter(([from, to]) => from && from !== to);
  }

  csp = contentSecurityPolicy({
    forum: [
      base.url,
      altPort === null ? `http://localhost:${port}` : `http://${hostPart}:${altPort}`,
    ],
    storage: `http://${hostPart}:${storagePort}`,
  });

  if (!opts.quiet) {
    console.log(
      `development forum on ${base.url}, storage host on http://${hostPart}:${storagePort}`,
    );
  }

  return {
    url: base.url,
    host: `${hostPart}:${port}`,
    storageUrl: `http://${hostPart}:${storagePort}`,
    storageHost: `${hostPart}:${storagePort}`,
    altUrl: altPort === null ? null : `http://${hostPart}:${altPort}`,
    altHost: altPort === null ? null : `${hostPart}:${altPort}`,
    apiKey,
    stop: async () => {
      // Held polls are answered first, so closing waits for nothing.
      forum.bus.reset();
      await Promise.all([app.close(), storage.close(), closeAlt()]);
    },
    requests: () => [...traffic.log],
    clearRequests: () => {
      traffic.log = [];
    },
    reset: control.reset,
    addFault: (fault) => {
      control.addFault({ kind: 'status', ...fault });
    },
    clearFaults: control.clearFaults,
    advanceClock: (ms: number) => forum.advanceClock(ms),
    setVersion: control.setVersion,
    seedKeys: () => Object.fromEntries(forum.keys),
    approve: (username: string) => forum.accounts.approve(username),
    settings: () => ({ ...forum.settings }),
    changeSettings: (partial) => ({ ...control.changeSettings(partial) }),
    actAs: control.actAs,
    busSettings: () => ({ ...forum.bus.settings }),
    changeBus: (partial) => {
      const result = changeBusSettings(forum.bus.settings, partial);
      if (typeof result === 'string') throw new Error(result);
      return { ...result };
    },
    forum,
  };
}
