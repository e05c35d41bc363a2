// Site settings that change what the forum answers. The kestal site's values are the default; the "stock"
// profile answers as a Discourse without the site's theme and plug-in settings.

export type RateLimit = { requests: number; seconds: number };

export type ForumSettings = {
  /** Topic lists and topic views carry "thumbnails" (only when a theme or plug-in registers sizes). */
  thumbnails: boolean;
  /** List excerpts on every topic (a theme modifier or always_include_topic_excerpts), or on pinned ones only. */
  excerpts: 'all' | 'pinned';
  /** allow_user_locale: a member who chose a language gets answers in it; otherwise the site's zh_CN. */
  allowUserLocale: boolean;
  /** max_prints_per_hour_per_user: print=true budget of a member (admins are not counted); 0 refuses print. */
  maxPrintsPerHour: number;
  /** approve_unless_trust_level: posts of members below this trust level wait in the review queue. */
  approveUnlessTrustLevel: number;
  /** The global request limiter (plain-text 429 with Retry-After), per member or per address; null: off. */
  globalLimit: RateLimit | null;
  /** Seconds a member waits between two posts (JSON 429 with extras.wait_seconds); null: off. */
  postInterval: number | null;
  /** delete_removed_posts_after: hours a reply its author deleted stays as "deleted by author" (0: gone at once). */
  deleteRemovedPostsAfterHours: number;
  /** How the notification list pages: by offset, or by before_id (offset ignored). */
  notificationPaging: 'offset' | 'before_id';
  /**
   * Tags as objects ({id, name, slug}) in the topic view, and only tag objects taken by PUT t/{id} (names as
   * strings ignored, as from 2026.07); false: names everywhere, as older releases.
   */
  tagObjects: boolean;
  /**
   * The site's plug-in lets a topic's author set its publication timer with their own session (both
   * profiles keep the site's plug-ins); false: timers are staff's alone, as Discourse without it.
   */
  authorTimers: boolean;
};

export type ProfileName = 'kestal' | 'stock';

const KESTAL: ForumSettings = {
  thumbnails: true,
  excerpts: 'all',
  allowUserLocale: false,
  maxPrintsPerHour: 5,
  approveUnlessTrustLevel: 1,
  globalLimit: null,
  postInterval: null,
  deleteRemovedPostsAfterHours: 24,
  notificationPaging: 'offset',
  tagObjects: true,
  authorTimers: true,
};

const STOCK: ForumSettings = {
  ...KESTAL,
  thumbnails: false,
  excerpts: 'pinned',
  allowUserLocale: true,
};

export const PROFILES: Record<ProfileName, ForumSettings> = { kestal: KESTAL, stock: STOCK };

/** The settings of a profile ("kestal" when none is named), with any values given replacing its own. */
export function profileSettings(
  name: string | undefined,
  overrides: Partial<ForumSettings> = {},
): ForumSettings {
  const profile = name === undefined || name === '' ? 'kestal' : name;
  if (profile !== 'kestal' && profile !== 'stock') {
    throw new Error(`Unknown development forum profile "${name}" (kestal or stock)`);
  }
  return { ...PROFILES[profile], ...overrides };
}
