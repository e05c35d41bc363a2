// The forum's two cookies, as Discourse names and writes them.
export const SESSION_COOKIE = '_forum_session';
export const AUTH_COOKIE = '_t';
export const SESSION_DAYS = 60;

export function cookieHeader(name: string, value: string, expires: Date): string {
  // Rails' spelling: lower-case path and expires, a date with a comma, then the flags.
  return `${name}=${value}; path=/; expires=${expires.toUTCString()}; HttpOnly; SameSite=Lax`;
}

/** name=value pairs of a Cookie header; the client joins them with ";" and no space. */
export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (name && !(name in out)) out[name] = part.slice(eq + 1).trim();
  }
  return out;
}
