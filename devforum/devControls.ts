// The forum's test controls under /__dev/ (reset, the request log, faults, the clock, the app version, approval,
// settings, acting as a member, the live channel's settings, the seed) and the handle's calls behind them.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

import { changeBusSettings } from './busRoutes';
import { AUTH_COOKIE, SESSION_COOKIE } from './cookies';
import { HttpError } from './errors';
import type { Forum } from './forum';
import type { GlobalLimiter } from './limiter';
import type { BusSettings } from './messageBus';
import { DEMO_ACCOUNTS } from './seed/accounts';
import type { ActRequest, ActResult, Fault, LoggedRequest } from './server';
import type { ForumSettings } from './settings';
import { userByName } from './state';

/** What the test controls change and the server reads: the request log, the faults to come, the app version. */
export type Traffic = {
  /**
   * Replaced by setVersion and left alone by reset.
   */
  version: string;
  log: LoggedRequest[];
  /**
   * re is compiled from the fault's path when it is added, so matching needn't build it for each
   * request.
   */
  faults: (Fault & { re: RegExp })[];
};

/** Registers the /__dev/ routes on `app` and returns the calls the in-process handle makes without HTTP. */
export function registerDevControls(
  app: FastifyInstance,
  forum: Forum,
  {
    traffic,
    limiter,
    startBus,
    apiKey,
    baseUrl,
  }: {
    traffic: Traffic;
    limiter: GlobalLimiter;
    /**
     * reset copies these values back into the bus, so this must be a separate object from
     * forum.bus.settings, or changes would overwrite the values to return to.
     */
    startBus: BusSettings;
    apiKey: string;
    /** The forum's own address, known once it listens. */
    baseUrl: () => string;
  },
) {
  // Each control gets the parsed JSON body, or an empty object when none came. A handler that
  // returns nothing is answered with success "OK".
  const dev = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    handler: (body: Record<string, unknown>) => unknown,
  ) =>
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        const parsed = req.body as { json?: unknown } | undefined;
        const body = (parsed?.json ?? {}) as Record<string, unknown>;
        const result = await handler(body);
        return reply
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(result ?? { success: 'OK' }));
      },
    });
  // Sends one real request as the named member and returns its status and body. An error status
  // from the forum is a result like any other, not an exception.
  const actAs = async ({ username, method, path, form }: ActRequest): Promise<ActResult> => {
    const user = userByName(forum.state, String(username ?? ''));
    // Users with an id of 0 or below and members not yet approved are answered as if they didn't
    // exist.
    if (!user || user.id <= 0 || !user.approved)
      throw new HttpError(404, { errors: [`no member ${String(username)} to act as`] });
    // The path is appended straight to the base address, so it has to begin with a slash.
    if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method) || !String(path).startsWith('/'))
      throw new HttpError(400, {
        errors: ['method (GET, POST, PUT, DELETE) and path are required'],
      });
    // A session of its own for this one request, signed in as that member.
    const session = forum.accounts.newSession();
    // The token is the first 32 hex digits of the session id's hash, so it is as unique as the new
    // session.
    const authToken = createHash('sha256').update(session.id).digest('hex').slice(0, 32);
    forum.authTokens.set(authToken, user.id);
    const body = new URLSearchParams();
    // A list becomes a repeated key: { a: [1, 2] } is sent as a=1&a=2.
    for (const [k, v] of Object.entries(form ?? {}))
      for (const item of Array.isArray(v) ? v : [v]) body.append(k, String(item));
    try {
      // Over the forum's own port, so it goes through everything a member's request goes through.
      const res = await fetch(baseUrl() + path, {
        method,
        headers: {
          cookie: `${SESSION_COOKIE}=${session.id}; ${AUTH_COOKIE}=${authToken}`,
          'x-csrf-token': session.csrf,
          'x-requested-with': 'XMLHttpRequest',
          'x-dev-act': user.username,
          ...(method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
        },
        body: method === 'GET' ? undefined : body.toString(),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        // An empty answer becomes null, since JSON.parse would throw on it.
        parsed = text ? JSON.parse(text) : null;
      } catch {
        // not JSON: the text as it came
      }
      return { status: res.status, body: parsed };
    } finally {
      // Runs even when the request fails, so no temporary sign-in outlives the call.
      forum.authTokens.delete(authToken);
      forum.sessions.delete(session.id);
    }
  };
  const control = {
    reset: () => {
      forum.reset();
      limiter.clear();
      // Assigned into the existing object, so whoever holds the bus settings sees the restored
      // values.
      Object.assign(forum.bus.settings, startBus);
      // These become new arrays, so a reader must go through traffic each time and not keep the
      // old array.
      traffic.faults = [];
      traffic.log = [];
    },
    addFault: (fault: Fault): number => {
      if (
        typeof fault.path !== 'string' ||
        !['status', 'malformed', 'empty', 'delay', 'drop'].includes(fault.kind)
      ) {
        throw new HttpError(400, { errors: ['path (regex source) and kind are required'] });
      }
      // A pattern that doesn't compile throws before the push, leaving the list as it was. The
      // number returned is how many faults are now waiting.
      traffic.faults.push({ ...fault, re: new RegExp(fault.path) });
      return traffic.faults.length;
    },
    clearFaults: () => {
      traffic.faults = [];
    },
    setVersion: (v: string) => {
      traffic.version = v;
    },
    changeSettings: (partial: Partial<ForumSettings>): ForumSettings => {
      const known = Object.keys(forum.settings);
      const unknown = Object.keys(partial).filter((k) => !known.includes(k));
      // Refused before anything is assigned, so one unknown name leaves all settings unchanged.
      if (unknown.length) throw new HttpError(400, { errors: [`unknown settings: ${unknown}`] });
      Object.assign(forum.settings, partial);
      return forum.settings;
    },
  };
  dev('POST', '/__dev/reset', () => control.reset());
  dev('GET', '/__dev/requests', () => traffic.log);
  dev('DELETE', '/__dev/requests', () => {
    traffic.log = [];
  });
  dev('POST', '/__dev/faults', (body) => ({
    success: 'OK',
    faults: control.addFault(body as unknown as Fault),
  }));
  dev('DELETE', '/__dev/faults', () => control.clearFaults());
  dev('POST', '/__dev/clock', (body) => {
    // Without advanceMs the step is 0.
    forum.advanceClock(Number(body.advanceMs ?? 0));
    return { now: forum.nowIso() };
  });
  dev('PUT', '/__dev/version', (body) => {
    control.setVersion(String(body.version ?? ''));
    return { version: traffic.version };
  });
  // An unknown username gives success false, not an error status.
  dev('POST', '/__dev/approve', (body) => ({
    success: forum.accounts.approve(String(body.username ?? '')),
  }));
  dev('GET', '/__dev/settings', () => forum.settings);
  dev('PUT', '/__dev/settings', (body) => control.changeSettings(body as Partial<ForumSettings>));
  dev('POST', '/__dev/act', (body) => actAs(body as unknown as ActRequest));
  // Spread into a new object, so held appears in the answer without becoming a setting.
  dev('GET', '/__dev/message-bus', () => ({ ...forum.bus.settings, held: forum.bus.held() }));
  dev('PUT', '/__dev/message-bus', (body) => {
    const result = changeBusSettings(forum.bus.settings, body);
    // changeBusSettings reports a refusal as a string, having changed nothing; here it becomes a
    // 400.
    if (typeof result === 'string') throw new HttpError(400, { errors: [result] });
    return result;
  });
  dev('GET', '/__dev/seed', () => ({
    keys: Object.fromEntries(forum.keys),
    accounts: DEMO_ACCOUNTS,
    apiKey,
    now: forum.nowIso(),
  }));

  // The in-process handle gets the same functions the routes use, so both ways change the same
  // state.
  return { ...control, actAs };
}
