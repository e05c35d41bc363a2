// The forum's /message-bus/ endpoint. As in Discourse the bus stands before the application: no CSRF check, the
// member found from the same session cookie, and a poll never touches the session.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Form } from './form';
import type { Forum } from './forum';
import { answerPoll, type BusSettings } from './messageBus';
import type { User } from './state';

export const BUS_PREFIX = '/message-bus/';

/** The request headers a cross-origin poll may carry (Discourse's CORS list for the bus). */
export const BUS_REQUEST_HEADERS = [
  'X-SILENCE-LOGGER',
  'X-Shared-Session-Key',
  'Dont-Chunk',
  'Discourse-Present',
  'Discourse-Deferred-Track-View',
];

/** Discourse's automatic groups a member belongs to: everyone, and the trust levels up to their own. */
function groupIdsOf(user: User | null): number[] {
  if (!user) return [0];
  const levels = Array.from({ length: user.trustLevel + 1 }, (_, n) => 10 + n);
  return user.admin ? [0, 1, 2, 3, ...levels] : [0, ...levels];
}

export type BusCaller = {
  user: User | null;
  /** an auth cookie came that signs nobody in */
  badToken: boolean;
  form: Form | undefined;
};

export function registerMessageBus(
  app: FastifyInstance,
  forum: Forum,
  callerOf: (req: FastifyRequest) => BusCaller,
): void {
  app.route({
    method: 'POST',
    url: `${BUS_PREFIX}*`,
    // Discourse's request limits stand before the bus too.
    config: { api: true },
    handler: async (req, reply) => {
      const url = new URL(req.url, 'http://x');
      // The client id is the first segment after the prefix; the rest ("/poll") means nothing.
      const clientId = decodeURIComponent(url.pathname.slice(BUS_PREFIX.length).split('/')[0]);
      const { user, badToken, form } = callerOf(req);
      if (user && req.headers['discourse-present'] === 'true') user.lastSeenAt = forum.nowIso();
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) {
        if (value !== undefined) headers[name] = String(value);
      }
      if (badToken) headers['discourse-logged-out'] = '1';
      reply.hijack();
      answerPoll(
        forum.bus,
        {
          clientId,
          fields: form?.entries ?? [],
          noLongPoll: /dlp=t/.test(url.search),
          noChunk: req.headers['dont-chunk'] !== undefined || req.raw.httpVersion !== '1.1',
          reader: { userId: user?.id ?? null, groupIds: groupIdsOf(user) },
          headers,
        },
        reply.raw,
      );
    },
  });
}

/** The bus settings a test may change through /__dev/message-bus; anything else is refused. */
export function changeBusSettings(
  settings: BusSettings,
  partial: Record<string, unknown>,
): BusSettings | string {
  for (const [key, value] of Object.entries(partial)) {
    if (!(key in settings)) return `unknown bus setting: ${key}`;
    if (typeof value !== typeof settings[key as keyof BusSettings])
      return `${key} must be a ${typeof settings[key as keyof BusSettings]}`;
  }
  Object.assign(settings, partial);
  return settings;
}
