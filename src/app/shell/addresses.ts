// Every screen's address: what the browser's address bar shows and what a link to the app names. The topic, profile,
// tag and search forms are the forum's own, so the forum's links open the same screens.
import { ACCOUNT_ROUTES, type RouteArgs, type RouteName } from './routes';
import { getPrimaryHost, originOf } from '../../forum/backend';

/** A screen to open: a route and its argument. */
export type Target = { [R in RouteName]: { route: R; arg: RouteArgs[R] } }[RouteName];

/** The link scheme the phone apps answer to: "kestal://t/topic/123". */
export const LINK_SCHEME = 'kestal';

// Longer ones are no names the forum hands out (its own limits are far below).
const MAX_TAG = 100;
const MAX_USERNAME = 60;
const MAX_QUERY = 500;

/**
 * The address of a screen; null for one that has none of its own and shows the address of the screen beneath
 * (the pickers over the composer, a conversation not started yet) or the address the app was opened with
 * (welcome, login).
 * A screen whose argument does not fit in an address names the nearest screen that can be opened from one.
 */
export function addressOf(route: RouteName, arg: unknown): string | null {
  const a = (arg ?? {}) as Record<string, unknown>;
  switch (route) {
    case '/welcome':
    case '/login':
    case '/tagselect':
    case '/collectionselect':
    case '/activityselect':
    case '/category':
    case '/settimer':
    case '/editprofile':
    case '/editnickname':
    case '/editbio':
      return null;
    case '/mainpage':
      return '/';
    case '/coming':
      return '/coming';
    case '/register':
      return '/register';
    case '/topic':
      return topicAddress(a.id);
    case '/reply':
      return idOk(a.id) ? `/t/topic/${a.id}/replies` : '/';
    case '/replydetail':
      return topicAddress(a.topicId);
    case '/post':
      return arg === undefined ? '/new-topic' : topicAddress(a.topic_id);
    case '/notification':
      return '/notifications';
    case '/message':
      return '/messages';
    case '/chat':
      // A conversation started from a profile has no topic yet.
      return idOk(a.id) ? `/messages/${a.id}` : null;
    case '/profile':
    case '/badge':
      return profileAddress(a.username);
    case '/follow':
      return nameOk(a.username)
        ? `/u/${encodeURIComponent(a.username)}/${a.type === 'following' ? 'following' : 'followers'}`
        : '/';
    case '/search': {
      const q = typeof a.q === 'string' ? a.q : '';
      return q ? `/search?q=${encodeURIComponent(q)}` : '/search';
    }
    case '/setting':
      return '/settings';
    case '/editbox':
      return '/frames';
    case '/tag':
      if (!tagOk(a.tag)) return '/';
      return `/tag/${encodeURIComponent(a.tag)}${idOk(a.topicId) ? `?topic=${a.topicId}` : ''}`;
    case '/minesweeper':
      return '/minesweeper';
  }
}

function topicAddress(id: unknown): string {
  return idOk(id) ? `/t/topic/${id}` : '/';
}

function profileAddress(username: unknown): string {
  return nameOk(username) ? `/u/${encodeURIComponent(username)}` : '/';
}

const idOk = (id: unknown): id is number =>
  typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

// One path segment the forum client can put into a request path as it is: no separators, no escapes, no dot
// segments, nothing invisible.
function segmentOk(text: unknown, max: number): text is string {
  return (
    typeof text === 'string' &&
    text.length > 0 &&
    text.length <= max &&
    text !== '.' &&
    text !== '..' &&
    !/[/\\?#%\s\u0000-\u001f\u007f]/.test(text)
  );
}

const tagOk = (tag: unknown): tag is string => segmentOk(tag, MAX_TAG);
const nameOk = (name: unknown): name is string => segmentOk(name, MAX_USERNAME);

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}

/**
 * The screen an address opens (path with an optional query; no host): the main page for "/", null for an address
 * that names no screen. Never throws.
 */
export function targetOf(address: string): Target | null {
  const hashAt = address.indexOf('#');
  const bare = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = bare.indexOf('?');
  let path = queryAt < 0 ? bare : bare.slice(0, queryAt);
  const query = new Map<string, string>();
  if (queryAt >= 0) {
    for (const part of bare.slice(queryAt + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decodeSegment((eq < 0 ? part : part.slice(0, eq)).replace(/\+/g, ' '));
      const value = decodeSegment((eq < 0 ? '' : part.slice(eq + 1)).replace(/\+/g, ' '));
      if (key === null || value === null) return null;
      if (!query.has(key)) query.set(key, value);
    }
  }
  if (!path.startsWith('/')) return null;
  // A trailing slash is the same address.
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  if (path === '/') return { route: '/mainpage', arg: undefined };

  const raw = path.slice(1).split('/');
  const parts: string[] = [];
  for (const segment of raw) {
    const decoded = decodeSegment(segment);
    // An empty segment ("//") or a slash spelt "%2F" inside one is no address of the app.
    if (!decoded || decoded.includes('/')) return null;
    parts.push(decoded);
  }
  const [first, second, third, fourth] = parts;
  const n = parts.length;

  if (first === 't' && second === 'topic' && (n === 3 || (n === 4 && fourth === 'replies'))) {
    const id = parseId(third);
    if (id === null) return null;
    return n === 3 ? { route: '/topic', arg: { id } } : { route: '/reply', arg: { id } };
  }
  if (first === 'u' && (n === 2 || n === 3)) {
    if (!nameOk(second)) return null;
    if (n === 2) return { route: '/profile', arg: { username: second } };
    if (third === 'followers' || third === 'following')
      return { route: '/follow', arg: { username: second, type: third } };
    return null;
  }
  if (first === 'messages' && n === 2) {
    const id = parseId(second);
    return id === null ? null : { route: '/chat', arg: { id } };
  }
  if (first === 'tag' && n === 2) {
    if (!tagOk(second)) return null;
    const topic = query.get('topic');
    const topicId = topic === undefined ? null : parseId(topic);
    return { route: '/tag', arg: topicId === null ? { tag: second } : { tag: second, topicId } };
  }
  if (n !== 1) return null;
  switch (first) {
    case 'search': {
      const q = query.get('q') ?? '';
      if (q.length > MAX_QUERY) return null;
      return { route: '/search', arg: q.trim() ? { q } : undefined };
    }
    case 'new-topic':
      return { route: '/post', arg: undefined };
    case 'notifications':
      return { route: '/notification', arg: undefined };
    case 'messages':
      return { route: '/message', arg: undefined };
    case 'settings':
      return { route: '/setting', arg: undefined };
    case 'frames':
      return { route: '/editbox', arg: undefined };
    case 'minesweeper':
      return { route: '/minesweeper', arg: undefined };
    case 'coming':
      return { route: '/coming', arg: undefined };
    default:
      // "/register" and everything else: nothing to open over the main page.
      return null;
  }
}

/**
 * The app address a link from outside names: "kestal://t/topic/123" (or "kestal:///t/topic/123"), or an address
 * on the primary forum host ("https://host/t/topic/123"). Null for any other link.
 */
export function linkAddress(url: string): string | null {
  const schemeEnd = url.indexOf('://');
  if (schemeEnd < 0) return null;
  const scheme = url.slice(0, schemeEnd).toLowerCase();
  const rest = url.slice(schemeEnd + 3);
  if (scheme === LINK_SCHEME) return '/' + rest.replace(/^\/+/, '');
  const origin = originOf(getPrimaryHost().trim()).toLowerCase();
  const at = url.slice(0, origin.length).toLowerCase();
  if (at !== origin) return null;
  const after = url.slice(origin.length);
  // The host must end where the primary host ends ("https://forum.example.evil/…" is another host).
  if (after !== '' && !/^[/?#]/.test(after)) return null;
  return after.startsWith('/') ? after : '/' + after;
}

/** Whether a route belongs to a signed-in member (everything but the way in). */
export function isSignedInRoute(route: RouteName): boolean {
  return !(ACCOUNT_ROUTES as readonly RouteName[]).includes(route);
}
