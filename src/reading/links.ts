// Links in a topic's text: where they are, how they read, and where a tap leads.
import * as linkifyModule from 'linkify-it';

import { getAlternateHost, getPrimaryHost } from '../forum/backend';

type Linkify = {
  match(text: string): { index: number; lastIndex: number; text: string; url: string }[] | null;
};

// The package's own build names its class; its type package still describes a default export.
const LinkifyIt = ((linkifyModule as unknown as { LinkifyIt?: unknown }).LinkifyIt ??
  (linkifyModule as unknown as { default?: unknown }).default ??
  linkifyModule) as unknown as new (options: { fuzzyLink: boolean }) => Linkify;

// Addresses written without a scheme ("www.…") count as links too.
const linkify = new LinkifyIt({ fuzzyLink: true });

export type TextPiece = { text: string; url?: string };

/** The text cut into plain pieces and links; a web address reads without its scheme. */
export function linkPieces(text: string): TextPiece[] {
  const matches = linkify.match(text) ?? [];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const m of matches) {
    if (m.index > at) pieces.push({ text: text.slice(at, m.index) });
    pieces.push({ text: m.text.replace(/^(https?|ftp):\/\//i, ''), url: m.url });
    at = m.lastIndex;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

export type LinkTarget = { kind: 'topic'; id: number } | { kind: 'none' } | { kind: 'external' };

/**
 * A topic of the forum opens in the app, its other pages nowhere, other hosts outside. Both
 * forum hosts are the forum: after a log-out the forum writes its links with the alternate one.
 */
export function linkTarget(url: string): LinkTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'external' };
  }
  const host = parsed.host.toLowerCase();
  const forumHosts = [getPrimaryHost(), getAlternateHost()].map((h) => h.trim().toLowerCase());
  if (host === '' || !forumHosts.includes(host)) return { kind: 'external' };
  const m = /\/t\/topic\/(\d+)/.exec(parsed.pathname);
  return m ? { kind: 'topic', id: parseInt(m[1], 10) } : { kind: 'none' };
}

/** Display label of a collection tag "user:name": the part after the first ":", trimmed. */
export function collectionLabel(tag: string): string {
  const parts = tag.split(':');
  return parts.length >= 2 ? parts[1].trim() : tag;
}
