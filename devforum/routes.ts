// The forum's route table: every Discourse endpoint the development forum answers, over the forum's areas, and
// the files it serves (uploads, their smaller copies, avatars).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { registerMessageBus } from './busRoutes';
import { AUTH_COOKIE, SESSION_COOKIE, SESSION_DAYS, cookieHeader, parseCookies } from './cookies';
import { HttpError, notFound } from './errors';
import { Form } from './form';
import type { Caller, Forum, Session } from './forum';
import { avatarPng, contentTypeOf } from './images';
import { isMadeSize, optimizedBytes, parseOptimizedPath } from './optimized';
import { userByName } from './state';

/** Query parameters as Rails reads them: a key given twice without "[]" keeps its last value. */
function flatQuery(query: unknown): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    // For example, a value parsed as ['1', '2'] becomes '2'. A key meant as a list also loses its
    // earlier values here, so handlers that need the whole list read it through queryList instead.
    if (Array.isArray(v)) out[k] = String(v[v.length - 1]);
    else out[k] = v === undefined ? undefined : String(v);
  }
  return out;
}

/** The values of a list parameter ("key[]=a&key[]=b") in the raw query. */
function queryList(url: string, key: string): string[] {
  // The base address only makes a relative request URL parseable; its host is not used. Escaped
  // brackets (%5B%5D) are decoded before the lookup, and a key that does not occur gives an empty
  // list.
  return new URL(url, 'http://x').searchParams.getAll(`${key}[]`);
}

/**
 * Cuts one suffix of exactly five characters: 'lingyu.json' becomes 'lingyu', while 'a.json.json'
 * becomes 'a.json'.
 */
function stripJson(value: string): string {
  return value.endsWith('.json') ? value.slice(0, -5) : value;
}

/** Registers the forum's endpoints on `app`; `callerOf` says who asks. */
export function registerForumRoutes(
  app: FastifyInstance,
  forum: Forum,
  callerOf: (req: FastifyRequest) => Caller,
): void {
  type Handler = (req: FastifyRequest, reply: FastifyReply, c: Caller, form: Form) => unknown;
  // Registers one handler under each path and, where the path ends in fixed text, under a ".json"
  // twin: '/latest' also answers '/latest.json'. A path such as '/t/:id' needs no twin, because
  // its last parameter already matches '12.json'. Handlers either return a value to be sent as
  // JSON, return undefined for an empty answer, or send the reply themselves.
  const route = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', paths: string[], handler: Handler) => {
    const all = new Set<string>();
    for (const p of paths) {
      all.add(p);
      // Discourse routes take an optional format; parameter-ending paths strip it in the handler.
      if (!/\/:[\w]+$/.test(p) && !p.endsWith('.json')) all.add(`${p}.json`);
    }
    for (const url of all) {
      app.route({
        method,
        url,
        config: { api: true },
        handler: async (req, reply) => {
          const params = req.params as Record<string, string>;
          // The parameters are rewritten in place before the handler runs, which is why p(req)
          // later reads the stripped values. Each parameter is treated, not just the last, so a
          // slug that ends in ".json" loses it too.
          for (const k of Object.keys(params)) params[k] = stripJson(params[k]);
          // A caller already attached to the request is used as it is; callerOf runs only when
          // there is none.
          const caller = req.caller ?? callerOf(req);
          // A request without a parsed body gets an empty Form, so handlers can read fields
          // without checking for null first.
          const result = await handler(req, reply, caller, req.parsed?.form ?? new Form());
          // A handler that answered for itself, such as the topic redirect or the post deletion,
          // is finished here. Going on would try to send a second answer for the same request.
          if (reply.sent) return reply;
          // Only undefined means an empty body; a handler that returns null gets the JSON text
          // "null" sent.
          if (result === undefined) return reply.code(200).send('');
          return reply.type('application/json; charset=utf-8').send(JSON.stringify(result));
        },
      });
    }
  };
  const q = (req: FastifyRequest) => flatQuery(req.query);
  const p = (req: FastifyRequest) => req.params as Record<string, string>;
  // parseInt reads leading digits, so '12abc' counts as 12. Text that does not start with a number
  // gives NaN and ends in a 404 before the forum is asked anything.
  const num = (text: string) => {
    const n = Number.parseInt(text, 10);
    if (!Number.isFinite(n)) throw notFound();
    return n;
  };

  // ---- session ----
  const ensureSession = (c: Caller, reply: FastifyReply): Session => {
    // An existing session is kept, so its csrf value stays the same over repeated calls. The
    // cookie is sent again either way, which moves its expiry to SESSION_DAYS from the forum's
    // current time (86400e3 ms is one day).
    const session = c.session ?? forum.accounts.newSession();
    reply.header(
      'set-cookie',
      cookieHeader(SESSION_COOKIE, session.id, new Date(forum.now() + SESSION_DAYS * 86400e3)),
    );
    return session;
  };
  route('GET', ['/session/csrf'], (_req, reply, c) => ({ csrf: ensureSession(c, reply).csrf }));
  route('GET', ['/session/hp'], (_req, reply, c) =>
    forum.accounts.honeypot(ensureSession(c, reply)),
  );
  route('GET', ['/session/current'], (_req, _reply, c) => {
    if (!c.user) throw notFound();
    return { current_user: { id: c.user.id, username: c.user.username, name: c.user.name } };
  });
  route('POST', ['/session'], (_req, reply, c, form) => {
    const result = forum.accounts.login(form);
    // Cookies are set only when the login produced a token; other results leave the browser's
    // cookies alone. The session cookie is renewed with the same expiry, and c.session must exist
    // by then, since its id is read without a check.
    if (result.authToken) {
      const expires = new Date(forum.now() + SESSION_DAYS * 86400e3);
      reply.header('set-cookie', [
        cookieHeader(AUTH_COOKIE, result.authToken, expires),
        cookieHeader(SESSION_COOKIE, c.session!.id, expires),
      ]);
    }
    const body = result.body as { user?: unknown };
    // The caller c was worked out before the login, so it does not yet stand for the new member.
    // The profile is therefore built with a copy of c whose user is replaced, which makes the
    // answer the member's view of their own profile.
    if (body.user) {
      const user = userByName(forum.state, (body.user as { username: string }).username)!;
      return { user: forum.members.profile({ ...c, user }, user.username).user };
    }
    return body;
  });
  route('DELETE', ['/session/:username'], (req, reply, c) => {
    const body = forum.accounts.logout(
      c,
      p(req).username,
      parseCookies(req.headers.cookie)[AUTH_COOKIE],
    );
    // An expiry at the start of 1970 makes the browser drop the cookie. This comes after logout,
    // so if logout throws, the cookie stays. The session cookie is not touched.
    reply.header('set-cookie', cookieHeader(AUTH_COOKIE, '', new Date(0)));
    return body;
  });
  route('POST', ['/u', '/users'], (_req, _reply, c, form) => forum.accounts.register(c, form));

  // ---- reading ----
  route('GET', ['/latest'], (req, _reply, c) => forum.lists.categoryList(c, null, q(req)));
  // Both paths give the same list: the :filter text is not read, and neither is the slug. The
  // numeric id alone chooses the category.
  route('GET', ['/c/:slug/:id/l/latest', '/c/:slug/:id/l/:filter'], (req, _reply, c) =>
    forum.lists.categoryList(c, num(p(req).id), q(req)),
  );
  route('GET', ['/c/:slug/:id'], (req, _reply, c) =>
    forum.lists.categoryList(c, num(p(req).id), q(req)),
  );
  route('GET', ['/c/:id/l/latest'], (req, _reply, c) =>
    forum.lists.categoryList(c, num(p(req).id), q(req)),
  );
  route('GET', ['/tag/:tag', '/tag/:tag/l/latest'], (req, _reply, c) =>
    forum.lists.tagList(c, p(req).tag, q(req)),
  );
  route('GET', ['/topics/created-by/:username'], (req, _reply, c) =>
    forum.lists.createdBy(c, p(req).username, q(req)),
  );
  route('GET', ['/topics/private-messages/:username'], (req, _reply, c) =>
    forum.inbox.privateMessages(c, p(req).username, false, q(req)),
  );
  route('GET', ['/topics/private-messages-sent/:username'], (req, _reply, c) =>
    forum.inbox.privateMessages(c, p(req).username, true, q(req)),
  );
  route('GET', ['/t/:slug/:id'], (req, reply, c) => {
    const id = num(p(req).id);
    // The redirect is decided before the topic is built, so a request that gets a 301 never
    // reaches lists.topic.
    const location = forum.lists.topicRedirect(c, id, p(req).slug, q(req));
    if (location) return reply.code(301).header('location', location).send('');
    return forum.lists.topic(c, id, q(req));
  });
  // The fixed last segment "posts" takes precedence over the '/t/:slug/:id' pattern, which has the
  // same number of segments. include_raw counts by being present at all: "include_raw=false" turns
  // it on just as "include_raw=true" does.
  route('GET', ['/t/:topic_id/posts'], (req, _reply, c) =>
    forum.lists.topicPostsById(
      c,
      num(p(req).topic_id),
      queryList(req.url, 'post_ids'),
      q(req).include_raw !== undefined,
    ),
  );
  route('GET', ['/t/:id'], (req, _reply, c) => forum.lists.topic(c, num(p(req).id), q(req)));
  route('GET', ['/search', '/search/query'], (req, _reply, c) => {
    const query = q(req);
    // The search text may come as "q" or as "term". A "q" that is present but empty still wins,
    // because ?? falls back only on undefined or null.
    return forum.lists.search(c, { ...query, q: query.q ?? query.term });
  });
  route('GET', ['/tags/filter/search'], (req, _reply, c) => forum.lists.tagSearch(c, q(req)));

  // ---- writing ----
  route('POST', ['/posts'], (_req, _reply, c, form) => forum.writing.createPost(c, form));
  route('PUT', ['/t/:slug/:id'], (req, _reply, c, form) =>
    forum.writing.updateTopic(c, num(p(req).id), form),
  );
  route('GET', ['/posts/:id'], (req, _reply, c) => forum.writing.showPost(c, num(p(req).id)));
  route('PUT', ['/posts/:id'], (req, _reply, c, form) =>
    forum.writing.updatePost(c, num(p(req).id), form),
  );
  route('DELETE', ['/posts/:id'], (req, reply, c) => {
    forum.writing.deletePost(c, num(p(req).id));
    return reply.code(200).send('');
  });
  route('POST', ['/t/:id/timer'], (req, _reply, c, form) =>
    forum.writing.setTimer(c, num(p(req).id), form),
  );
  // The two headers carry fixed numbers whatever the member has liked before. They are set after
  // the like succeeds, so a like that throws does not carry them.
  route('POST', ['/post_actions'], (_req, reply, c, form) => {
    const result = forum.writing.like(c, form);
    reply.header('Discourse-Actions-Remaining', '49');
    reply.header('Discourse-Actions-Max', '50');
    return result;
  });
  route('DELETE', ['/post_actions/:id'], (req, _reply, c, form) => {
    // The parameters of this DELETE may arrive in the body or in the query string, so both are
    // merged into one Form. Body entries come first and query entries after them, and a key found
    // in both is kept twice.
    const withQuery = new Form([
      ...form.entries,
      ...Object.entries(q(req)).map(([k, v]) => [k, v ?? ''] as [string, string]),
    ]);
    return forum.writing.unlike(c, num(p(req).id), withQuery);
  });
  route('POST', ['/bookmarks'], (_req, _reply, c, form) => forum.writing.createBookmark(c, form));
  route('DELETE', ['/bookmarks/:id'], (req, _reply, c) =>
    forum.writing.deleteBookmark(c, num(p(req).id)),
  );
  route('POST', ['/topics/timings'], (_req, _reply, c, form) => {
    forum.writing.timings(c, form);
    // Returning undefined makes the wrapper answer 200 with an empty body.
    return undefined;
  });
  route('PUT', ['/unlocked_topics'], (_req, _reply, c, form) => forum.mall.unlockTopic(c, form));
  route('POST', ['/uploads'], async (req, _reply, c) => {
    // The member check comes before the body is read, so a visitor who is not signed in is refused
    // without the file being buffered.
    forum.requireUser(c);
    if (!req.isMultipart())
      throw new HttpError(422, {
        errors: ['需要 multipart/form-data'],
        error_type: 'invalid_parameters',
      });
    const fields: Record<string, string> = {};
    let file: { filename: string; bytes: Buffer } | null = null;
    // Parts are taken in the order they arrive, and each file must be read with toBuffer before
    // the loop can move on to the next part. If several files are sent, the last one is kept; of
    // repeated text fields the last value is kept.
    for await (const part of req.parts()) {
      if (part.type === 'file') file = { filename: part.filename, bytes: await part.toBuffer() };
      else fields[part.fieldname] = String(part.value);
    }
    // The log gets the text fields and a short description such as "cat.png (2048 bytes)", not the
    // bytes. It is filled before the check for a file, so a request that fails that check is
    // logged with its fields too.
    if (req.logEntry) {
      req.logEntry.form = {
        ...fields,
        ...(file ? { file: `${file.filename} (${file.bytes.length} bytes)` } : {}),
      };
      req.logEntry.body = `multipart: ${JSON.stringify(req.logEntry.form)}`;
    }
    if (!file) throw new HttpError(422, { errors: ['缺少文件'], error_type: 'invalid_parameters' });
    return forum.writing.addUpload(c, file, fields);
  });

  // ---- members ----
  route('GET', ['/u/:username'], (req, _reply, c) => forum.members.profile(c, p(req).username));
  route('PUT', ['/u/:username'], (req, _reply, c, form) =>
    forum.members.updateProfile(c, p(req).username, form),
  );
  route('GET', ['/u/:username/card'], (req, _reply, c) =>
    forum.members.profile(c, p(req).username),
  );
  route('GET', ['/user-badges/:username'], (req, _reply, c) =>
    forum.members.userBadges(c, p(req).username),
  );
  route('PUT', ['/u/:username/preferences/avatar/pick'], (req, _reply, c, form) =>
    forum.members.pickAvatar(c, p(req).username, form),
  );
  route('PUT', ['/follow/:username'], (req, _reply, c) => forum.members.follow(c, p(req).username));
  route('DELETE', ['/follow/:username'], (req, _reply, c) =>
    forum.members.unfollow(c, p(req).username),
  );
  route('GET', ['/u/:username/follow/followers'], (req, _reply, c) =>
    forum.members.followList(c, p(req).username, 'followers'),
  );
  route('GET', ['/u/:username/follow/following'], (req, _reply, c) =>
    forum.members.followList(c, p(req).username, 'following'),
  );
  route('GET', ['/u/:username/bookmarks'], (req, _reply, c) =>
    forum.members.bookmarks(c, p(req).username, q(req)),
  );
  route('GET', ['/notifications'], (req, _reply, c) => forum.inbox.notifications(c, q(req)));
  route('PUT', ['/notifications/mark-read'], (_req, _reply, c, form) =>
    forum.inbox.markRead(c, form),
  );
  route('PUT', ['/avatar_box'], (_req, _reply, c, form) => forum.mall.exchangeAvatarBox(c, form));
  route('PUT', ['/set_avatar_box'], (_req, _reply, c, form) => forum.mall.wearAvatarBox(c, form));

  // ---- live channel ----
  registerMessageBus(app, forum, (req) => {
    const caller = req.caller ?? callerOf(req);
    const token = parseCookies(req.headers.cookie)[AUTH_COOKIE];
    // badToken tells a cookie that leads to no member apart from a visitor who sent no cookie at
    // all; both have no user.
    return { user: caller.user, badToken: !!token && !caller.user, form: req.parsed?.form };
  });

  // ---- files ----
  const sendImage = (reply: FastifyReply, bytes: Buffer, ext: string) =>
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Access-Control-Allow-Origin', '*')
      .type(contentTypeOf(bytes, ext))
      .send(bytes);
  // The file routes are registered on app directly, without the JSON wrapper, the ".json" twins or
  // the api flag. The query string is cut off before the lookup. sendImage tells clients to keep
  // the picture for 31536000 seconds (365 days) as immutable, so one address should go on meaning
  // the same picture.
  app.get('/uploads/default/original/1X/:file', async (req, reply) => {
    const upload = forum.writing.findUploadByPath(req.url.split('?')[0]);
    if (!upload) throw notFound();
    return sendImage(reply, upload.bytes, upload.extension);
  });
  // The smaller copies the forum makes of an upload (topic thumbnails, a post's picture and its multiples).
  app.get('/uploads/default/optimized/1X/:file', async (req, reply) => {
    const named = parseOptimizedPath(req.url.split('?')[0]);
    // Uploads are stored by id, not by checksum, so this walks through them until the sha1
    // matches.
    const upload = named
      ? [...forum.state.uploads.values()].find((u) => u.sha1 === named.sha1)
      : undefined;
    // An address must parse, name a known upload and ask for a size the forum makes; without the
    // last test a request could have a copy drawn at any size it liked.
    if (!named || !upload || !isMadeSize(upload, named)) throw notFound();
    const bytes = optimizedBytes(upload, named);
    if (!bytes) throw notFound();
    return sendImage(reply, bytes, upload.extension);
  });
  app.get('/uploads/short-url/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    // Only the last extension is removed, so 'abc.png' looks up 'abc'.
    const upload = forum.writing.findUploadByShort(file.replace(/\.[^.]*$/, ''));
    if (!upload) throw notFound();
    return sendImage(reply, upload.bytes, upload.extension);
  });
  // Avatars come at the size their address asks for, 8 to 1000 pixels (outside it Discourse answers its blank
  // avatar), as Discourse makes them.
  const avatarSize = (text: string) => {
    // parseInt lets '45.png' count as 45. Text without a number gives NaN, which fails both
    // comparisons and so ends as null like a size out of range.
    const size = Number.parseInt(text, 10);
    return size >= 8 && size <= 1000 ? size : null;
  };
  app.get('/user_avatar/:host/:username/:size/:file', async (req, reply) => {
    const {
      username,
      file,
      size: sizeText,
    } = req.params as {
      username: string;
      file: string;
      size: string;
    };
    const size = avatarSize(sizeText);
    if (size === null) return sendImage(reply, avatarPng('', 100), 'png');
    const user = userByName(forum.state, username);
    // The file name starts with the upload's id: '7_2.png' is read as 7.
    const uploadId = Number.parseInt(file, 10);
    // The id must be the member's current avatar. An earlier picture's id, another member's id or
    // an unknown username leaves upload undefined, and a drawn avatar is sent instead.
    const upload =
      user?.uploadedAvatarId === uploadId ? forum.state.uploads.get(uploadId) : undefined;
    if (upload) {
      // A square avatar is scaled to the size; another shape goes as it was uploaded.
      const scaled =
        upload.width !== null && upload.width === upload.height && upload.width > size
          ? optimizedBytes(upload, { width: size, height: size })
          : null;
      // A 200x200 avatar asked for at 45 is scaled down, while at 240 it goes out unchanged, since
      // pictures are not enlarged. The original bytes also serve when no scaled copy could be
      // made.
      return sendImage(reply, scaled ?? upload.bytes, upload.extension);
    }
    // The name is lowercased first, so 'Emily' and 'emily' draw the same picture.
    return sendImage(reply, avatarPng(username.toLowerCase(), size), 'png');
  });
  app.get('/letter_avatar_proxy/v4/letter/:letter/:color/:size', async (req, reply) => {
    const {
      letter,
      color,
      size: sizeText,
    } = req.params as {
      letter: string;
      color: string;
      size: string;
    };
    // Unlike the route above, a size out of range here still draws the letter, at 100 pixels.
    const size = avatarSize(sizeText) ?? 100;
    return sendImage(reply, avatarPng(`${letter}/${color}`, size), 'png');
  });
}
