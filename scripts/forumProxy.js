// The development server's way to the development forum (`npm run dev`, through metro.config.js). The web app asks
// the forum on the page's own origin and the development server passes those requests on, as a reverse proxy in
// front of Discourse does: the browser keeps the forum's session cookie and CSRF token under the forum's own rules,
// and the forum, seeing the page's Host, names its pictures and links on that origin too.
const http = require('node:http');

// Headers of one connection, never passed on (RFC 9110, 7.6.1).
const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

// The development server marks all it sends uncacheable; the forum's answers keep the forum's own caching.
const DEV_SERVER_CACHING = ['cache-control', 'surrogate-control', 'pragma', 'expires'];

function pathnameOf(url) {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return '/';
  }
}

/**
 * A browser loading a page: a GET asking for HTML that no script made (the app's own requests say
 * X-Requested-With). The development server answers it with the app's page, as the forum does on its own host.
 */
function isPageRequest(req) {
  if (req.method !== 'GET' || req.headers['x-requested-with'] !== undefined) return false;
  if (!String(req.headers.accept ?? '').includes('text/html')) return false;
  const path = pathnameOf(req.url);
  return !path.startsWith('/__dev/') && !path.endsWith('.json');
}

/**
 * The development server also answers the network (a phone may load its bundle over it); the forum behind it answers
 * this computer only, as the forum itself does. Phones reach it through adb reverse, which arrives on loopback.
 */
function isLoopbackAddress(address) {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address ?? '');
}

/** What Expo's development server answers after Metro: its own tools and pages, and the page's icon. */
function isDevServerPath(path) {
  return path.startsWith('/_expo/') || path === '/favicon.ico';
}

function withoutHeaders(headers, names) {
  const out = { ...headers };
  for (const name of names) delete out[name];
  return out;
}

/** Sends the request to the forum at `target` ("host:port", over http) and its answer back unchanged. */
function passOn(target, req, res) {
  const url = new URL('http://' + target);
  const upstream = http.request(
    {
      hostname: url.hostname,
      port: url.port || 80,
      method: req.method,
      path: req.url,
      headers: {
        ...withoutHeaders(req.headers, HOP_BY_HOP),
        'x-forwarded-for': req.socket.remoteAddress ?? '',
        'x-forwarded-host': req.headers.host ?? '',
        'x-forwarded-proto': 'http',
      },
    },
    (answer) => {
      for (const name of DEV_SERVER_CACHING) res.removeHeader(name);
      res.writeHead(answer.statusCode ?? 502, withoutHeaders(answer.headers, HOP_BY_HOP));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', (e) => {
    if (res.headersSent) return res.destroy();
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`The development forum at ${target} did not answer: ${e.message}\n`);
  });
  // A browser that gives up (a page left, a request aborted) ends the forum's request too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/**
 * Metro's middleware with the forum behind it: a request Metro does not answer (bundles, source maps, assets,
 * symbolication) that is neither a page request nor one of the development server's own is the forum's, passed on
 * to `target`.
 */
function withForumProxy(metroMiddleware, target) {
  return (req, res, next) =>
    metroMiddleware(req, res, (error) => {
      if (error) return next(error);
      if (isPageRequest(req) || isDevServerPath(pathnameOf(req.url))) return next();
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
        return res.end('The development forum answers this computer only.\n');
      }
      passOn(target, req, res);
    });
}

module.exports = { isLoopbackAddress, isPageRequest, withForumProxy };
