// JSON shapes of the Discourse serializers the client reads (topic lists, topic view, posts, users …).
import { type Locale, texts } from './locale';
import {
  fitInside,
  optimizedPath,
  postSizes,
  RESPONSIVE_SIZES,
  THUMBNAIL_SIZES,
} from './optimized';
import { ORIGIN_TOKEN } from './seed/content';
import type { ForumSettings } from './settings';
import {
  type ForumState,
  type Notification,
  type Post,
  type Topic,
  type Upload,
  type User,
  base62OfSha1,
  livePosts,
  seesPost,
  topicSlug,
  topicUserKey,
  uploadUrl,
  userById,
} from './state';

/**
 * What one answer is built from. A null `viewer` is a signed-out caller, which turns the
 * per-member fields into null, false or absent ones. `origin` is put straight in front of paths
 * that begin with "/", so it carries the scheme and host and no trailing slash.
 */
export type ViewContext = {
  state: ForumState;
  viewer: User | null;
  origin: string;
  settings: ForumSettings;
  /** The language of texts written at request time (poster descriptions). */
  locale: Locale;
};

/**
 * Keyed by the code without its colons. A code that is not in this table stays in the text as
 * typed.
 */
const EMOJI: Record<string, string> = {
  smile: '😄',
  heart: '❤️',
  tada: '🎉',
  cat: '🐱',
  sunny: '☀️',
  coffee: '☕',
  sparkles: '✨',
  star: '⭐',
  joy: '😂',
  cry: '😢',
  thumbsup: '👍',
  '+1': '👍',
  fire: '🔥',
  rainbow: '🌈',
};

/**
 * The ampersand goes first: were it replaced after "<", the "&lt;" just made would become
 * "&amp;lt;" and show as text. Quotes are escaped too because the result also lands inside
 * attributes such as alt and title.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Tests the pattern, not the emoji table, so "10:30:45" counts as well (":30:" matches). Such a
 * title then gets a `unicode_title` equal to the title itself.
 */
export function hasEmojiCode(title: string): boolean {
  return /:[\w\-+]+:/.test(title);
}

/**
 * Unknown names are put back whole, colons included. A match uses up its closing colon, so in
 * ":smile:heart:" the smile is replaced and "heart:" stays as it is.
 */
export function emojiToUnicode(text: string): string {
  return text.replace(/:([\w\-+]+):/g, (m, name: string) => EMOJI[name] ?? m);
}

/**
 * "{size}" is left in the path literally: this is a template, and whoever uses it fills in the
 * pixel size. Without an uploaded avatar the path names a letter and a colour, both derived from
 * the username, so the same name gives the same picture.
 */
export function avatarTemplate(user: User, host: string): string {
  if (user.uploadedAvatarId)
    return `/user_avatar/${host}/${user.username.toLowerCase()}/{size}/${user.uploadedAvatarId}_2.png`;
  // An empty username falls back to the letter "x".
  const letter = encodeURIComponent(user.username[0]?.toLowerCase() ?? 'x');
  return `/letter_avatar_proxy/v4/letter/${letter}/${colorOf(user.username)}/{size}.png`;
}

/**
 * A 31-multiplier string hash; ">>> 0" wraps it to an unsigned 32-bit number at each step, and the
 * low 24 bits become six hex digits. "ab" gives 97, then 97 * 31 + 98 = 3105, which is c21 in hex
 * and is padded to "000c21". The padding matters because a short hash would otherwise not be a
 * full colour.
 */
function colorOf(name: string): string {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return (h & 0xffffff).toString(16).padStart(6, '0');
}

export function hostOf(origin: string): string {
  return origin.replace(/^https?:\/\//, '');
}

/**
 * The short form of a user that lists, participants, reply targets and the topic's creator share.
 * It reads nothing about the viewer, so the same member looks the same to everyone.
 */
export function basicUser(ctx: ViewContext, user: User) {
  return {
    id: user.id,
    username: user.username,
    name: user.name,
    avatar_template: avatarTemplate(user, hostOf(ctx.origin)),
  };
}

/** Seeded Markdown names the forum by a placeholder; answer with the origin the client used. */
export function rawFor(ctx: ViewContext, raw: string): string {
  // Split and join replace each occurrence literally, with no pattern characters to escape in the
  // token and no special meaning for "$" in the origin.
  return raw.split(ORIGIN_TOKEN).join(ctx.origin);
}

/**
 * Group 1 is the alt text, which may carry a size after "|", and group 2 the address. The global
 * flag lets `plainText` remove every picture, but it also makes `exec` remember its position
 * between calls, which is why `thumbnailsOf` resets `lastIndex`.
 */
const IMAGE_RE = /!\[([^\]]*)\]\(([^)\s]+)\)/g;

/**
 * Uploads are not indexed by short name, so this recomputes the base62 form of each sha1 until one
 * matches. The extension in the reference is accepted but not compared. Ordinary addresses and
 * unknown names both give undefined.
 */
function uploadOfRef(ctx: ViewContext, ref: string): Upload | undefined {
  const m = /^upload:\/\/([0-9a-zA-Z]+)(\.\w+)?$/.exec(ref);
  if (!m) return undefined;
  for (const u of ctx.state.uploads.values()) if (base62OfSha1(u.sha1) === m[1]) return u;
  return undefined;
}

function resolveUploadRef(ctx: ViewContext, ref: string): string {
  const m = /^upload:\/\/([0-9a-zA-Z]+)(\.\w+)?$/.exec(ref);
  if (!m) return ref;
  const upload = uploadOfRef(ctx, ref);
  return upload ? uploadUrl(upload) : `/uploads/short-url/${m[1]}${m[2] ?? ''}`;
}

/**
 * A post's picture as Discourse cooks one larger than the post's box: the copy at the box inside a link to the
 * original, with the box's responsive multiples in srcset and the upload's short name.
 */
function cookedPicture(ctx: ViewContext, upload: Upload, name: string): string | null {
  // Null tells `cook` to write a plain img tag instead. Uploads without known dimensions take that
  // way because no box size can be worked out for them.
  if (!upload.width || !upload.height) return null;
  const original = { width: upload.width, height: upload.height };
  const sizes = postSizes(original);
  const shown = sizes[0];
  // The first size is the one shown in the post. If it equals the original, the picture already
  // fits the box and needs no lightbox around a smaller copy.
  if (shown.width === original.width && shown.height === original.height) return null;
  // The first entry has no density suffix, and the later ones take theirs from `RESPONSIVE_SIZES`
  // at the same index. The sizes from `postSizes` must therefore stay in step with that list, or a
  // copy would be announced at the wrong density.
  const srcset = sizes
    .map((s, i) => `${optimizedPath(upload, s)}${i === 0 ? '' : ` ${RESPONSIVE_SIZES[i]}x`}`)
    .join(', ');
  const href = uploadUrl(upload);
  // `name` goes into the attributes as it comes, because `cook` escapes the whole paragraph before
  // it looks for pictures. A new caller has to pass an escaped name as well.
  return (
    `<div class="lightbox-wrapper"><a class="lightbox" href="${href}" data-download-href="${href}" title="${name}">` +
    `<img src="${optimizedPath(upload, shown)}" alt="${name}" data-base62-sha1="${base62OfSha1(upload.sha1)}" ` +
    `width="${shown.width}" height="${shown.height}" srcset="${srcset}"></a></div>`
  );
}

/**
 * A small subset of Markdown: blank lines separate paragraphs, and pictures, bare web addresses,
 * line breaks and emoji codes are turned into HTML. Other markup stays visible as escaped text.
 * The origin placeholder is replaced before anything else, so the addresses it stands in are
 * complete when links are made.
 */
export function cook(ctx: ViewContext, raw: string): string {
  const text = rawFor(ctx, raw);
  return text
    .split(/\n{2,}/)
    .map((para) => {
      // Escaping comes before the replacements below. Done afterwards, it would turn the tags they
      // insert into visible text.
      const html = escapeHtml(para)
        .replace(/!\[([^\]]*)\]\(([^)\s]+)\)/g, (_, alt: string, ref: string) => {
          // The alt text can hold a display size: "cat|300x200" gives the name "cat" and the size
          // "300x200". Without a "|" the size is undefined and the name is the whole alt text.
          const [name, size] = alt.split('|');
          // The paragraph is already escaped, so an "&" in the address has become "&amp;" and is
          // turned back before the address is looked up.
          const upload = uploadOfRef(ctx, ref.replace(/&amp;/g, '&'));
          const cooked = upload ? cookedPicture(ctx, upload, name) : null;
          if (cooked) return cooked;
          // Both numbers are needed: a missing or one-sided size leaves the width and height
          // attributes out. This size is used for the plain img tag alone, since a picture with a
          // lightbox takes its size from the upload.
          const [w, h] = (size ?? '').split('x');
          const dims = w && h ? ` width="${w}" height="${h}"` : '';
          return `<img src="${resolveUploadRef(ctx, ref.replace(/&amp;/g, '&'))}" alt="${name}"${dims}>`;
        })
        .replace(/(https?:\/\/[^\s<]+)/g, (url) => `<a href="${url}">${url}</a>`)
        .replace(/\n/g, '<br>\n');
      // Emoji codes are replaced last, over the finished paragraph, so a code inside an alt text
      // turns into its character too.
      return `<p>${emojiToUnicode(html)}</p>`;
    })
    .join('\n');
}

/**
 * Pictures disappear with their alt text, and runs of whitespace, line breaks included, shrink to
 * one space. Other Markdown signs are kept. The result is not escaped, so it must not go into HTML
 * as it is.
 */
export function plainText(ctx: ViewContext, raw: string): string {
  return rawFor(ctx, raw).replace(IMAGE_RE, '').replace(/\s+/g, ' ').trim();
}

/**
 * The text is cut before it is escaped, so `limit` counts the characters a reader sees and an
 * entity such as "&amp;" is not split. Exactly 200 characters come back whole; 201 give the first
 * 200 and an ellipsis.
 */
export function excerptOf(ctx: ViewContext, raw: string, limit = 200): string {
  const plain = plainText(ctx, raw);
  // Spreading splits by code point, so an emoji made of a surrogate pair is not cut in half, as
  // slicing the string itself could do.
  const cut = [...plain];
  return escapeHtml(cut.slice(0, limit).join('')) + (cut.length > limit ? '&hellip;' : '');
}

/**
 * Takes the first id of the topic without looking at `deletedAt`, unlike `livePosts`. Undefined if
 * the topic has no posts.
 */
function firstPost(state: ForumState, topic: Topic): Post | undefined {
  const id = state.topicPosts.get(topic.id)?.[0];
  return id === undefined ? undefined : state.posts.get(id);
}

/** The first picture of the first post, as a Discourse thumbnail list (null without a picture). */
export function thumbnailsOf(ctx: ViewContext, topic: Topic) {
  const post = firstPost(ctx.state, topic);
  if (!post) return null;
  // The shared expression is global, so `exec` starts at the `lastIndex` an earlier match left
  // behind. Without the reset a picture near the start of this post could be missed.
  IMAGE_RE.lastIndex = 0;
  const m = IMAGE_RE.exec(rawFor(ctx, post.raw));
  IMAGE_RE.lastIndex = 0;
  if (!m) return null;
  const url = resolveUploadRef(ctx, m[2]);
  // Looks the upload up by its resolved path instead of the reference, so a picture written with
  // the "/uploads/…" path finds its dimensions as well as one written with a short name. A picture
  // from elsewhere finds none and gets null dimensions.
  const upload = [...ctx.state.uploads.values()].find((u) => uploadUrl(u) === url);
  const absolute = url.startsWith('/') ? ctx.origin + url : url;
  const width = upload?.width ?? null;
  const height = upload?.height ?? null;
  // The original comes first with null box limits. `topicListItem` and `topicView` take their
  // `image_url` from this first entry, so the order must stay.
  const list: Record<string, unknown>[] = [
    { max_width: null, max_height: null, width, height, url: absolute },
  ];
  // One copy a registered size, as Discourse lists them: none larger than the original, none twice.
  if (upload && width && height) {
    for (const box of THUMBNAIL_SIZES) {
      const size = fitInside({ width, height }, box);
      // Width alone decides what counts as a repeat. The original is already in the list, so a box
      // whose fitted width equals the original's adds nothing.
      if (list.some((t) => t.width === size.width)) continue;
      list.push({
        max_width: box[0],
        max_height: box[1],
        width: size.width,
        height: size.height,
        url: ctx.origin + optimizedPath(upload, size),
      });
    }
  }
  return list;
}

/**
 * Counts come from live posts, but `highest` comes from the full id list, because deleted posts
 * keep their numbers. Five posts with the third deleted give a `postsCount` of 4 and a `highest`
 * of 5. This relies on `topicPosts` keeping one id per post number. With no live post,
 * `lastPoster` is undefined and `lastPostedAt` falls back to the topic's creation.
 */
export function topicStats(state: ForumState, topic: Topic) {
  const posts = livePosts(state, topic.id);
  const all = state.topicPosts.get(topic.id) ?? [];
  const likeCount = posts.reduce((n, p) => n + p.likes.length, 0);
  const last = posts[posts.length - 1];
  return {
    posts,
    postsCount: posts.length,
    highest: all.length,
    likeCount,
    lastPostedAt: last?.createdAt ?? topic.createdAt,
    lastPoster: last ? userById(state, last.userId) : undefined,
  };
}

/** TopicPosterSerializer entries, labels in the request's language joined with its joiner. */
export function postersOf(
  ctx: ViewContext,
  topic: Topic,
): { extras: string | null; description: string; user_id: number; primary_group_id: null }[] {
  const text = texts(ctx.locale);
  const { posts, lastPoster } = topicStats(ctx.state, topic);
  const counts = new Map<number, number>();
  for (const p of posts) counts.set(p.userId, (counts.get(p.userId) ?? 0) + 1);
  const lastId = lastPoster?.id ?? topic.userId;
  // Frequent posters are ranked by their number of live posts, ties going to the lower user id so
  // the order is stable. The creator and the latest poster are taken out first, as they have their
  // own places, and at most three remain.
  const featured = [...counts.entries()]
    .filter(([id]) => id !== topic.userId && id !== lastId)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 3)
    .map(([id]) => id);
  // Same order as TopicPostersSummary: creator, latest poster, frequent posters; the latest poster
  // moves to the back unless it is the creator.
  const userIds = [topic.userId, lastId, ...featured];
  // The set removes the second entry when the creator is also the latest poster, and keeps the
  // order of first appearance.
  const ids = [...new Set(userIds)];
  const single = ids.length === 1;
  // With creator 1, latest poster 7 and frequent posters 3 and 5, the ids go from 1, 7, 3, 5 to 1,
  // 3, 5, 7. A creator who posted last stays in front.
  if (lastId !== topic.userId) {
    ids.splice(ids.indexOf(lastId), 1);
    ids.push(lastId);
  }
  // `featured` holds neither the creator nor the latest poster, so the joiner is used just for a
  // creator who also posted last. "latest single" marks a topic whose creator is its sole poster
  // entry.
  return ids.map((id) => {
    const labels: string[] = [];
    if (id === topic.userId) labels.push(text.posterOriginal);
    if (id === lastId) labels.push(text.posterLatest);
    if (featured.includes(id)) labels.push(text.posterFrequent);
    let extras: string | null = null;
    if (id === lastId) extras = single ? 'latest single' : 'latest';
    return {
      extras,
      description: labels.join(text.posterJoiner),
      user_id: id,
      primary_group_id: null,
    };
  });
}

/**
 * Null means "no viewer", which is different from false. A like on any live post of the topic
 * counts, not just one on the first post.
 */
function viewerLiked(ctx: ViewContext, topic: Topic): boolean | null {
  if (!ctx.viewer) return null;
  const id = ctx.viewer.id;
  return livePosts(ctx.state, topic.id).some((p) => p.likes.includes(id));
}

/**
 * Looks at bookmarks of the topic itself; one on a post inside it does not count here, though
 * `topicView` lists both kinds.
 */
function viewerBookmarked(ctx: ViewContext, topic: Topic): boolean | null {
  if (!ctx.viewer) return null;
  const id = ctx.viewer.id;
  return ctx.state.bookmarks.some(
    (b) => b.userId === id && b.bookmarkableType === 'Topic' && b.bookmarkableId === topic.id,
  );
}

/**
 * The viewer is left out of the list, while `allowed_user_count` in `topicListItem` still counts
 * them. Entries have the same fields as those of `postersOf`, which lets `topicList` collect user
 * ids from both.
 */
export function participantsOf(ctx: ViewContext, topic: Topic) {
  return topic.allowedUserIds
    .filter((id) => id !== ctx.viewer?.id)
    .map((id) => ({ extras: null, description: null, user_id: id, primary_group_id: null }));
}

/**
 * Builds one row of a topic list from the topic, its live posts and the viewer's own reading
 * state. Fields that depend on settings, on the title or on the archetype are added after the
 * common ones, so they are absent, not null, when they do not apply.
 */
export function topicListItem(ctx: ViewContext, topic: Topic) {
  const stats = topicStats(ctx.state, topic);
  const first = stats.posts[0];
  // Worked out whatever the `thumbnails` setting says, because `image_url` needs the first entry
  // even when the list itself is not sent.
  const thumbnails = thumbnailsOf(ctx, topic);
  const item: Record<string, unknown> = {
    id: topic.id,
    title: topic.title,
    fancy_title: escapeHtml(topic.title),
    slug: topicSlug(topic.title),
    posts_count: stats.postsCount,
    reply_count: Math.max(0, stats.postsCount - 1),
    highest_post_number: stats.highest,
    image_url: thumbnails?.[0]?.url ?? null,
    created_at: topic.createdAt,
    last_posted_at: stats.lastPostedAt,
    bumped: true,
    bumped_at: topic.bumpedAt,
    archetype: topic.archetype,
    unseen: false,
    pinned: topic.pinned,
    unpinned: null,
    visible: true,
    closed: topic.closed,
    archived: false,
    bookmarked: viewerBookmarked(ctx, topic),
    liked: viewerLiked(ctx, topic),
    tags: [...topic.tags],
    tags_descriptions: {},
    views: topic.views,
    like_count: stats.likeCount,
    has_summary: false,
    last_poster_username: stats.lastPoster?.username ?? null,
    category_id: topic.categoryId,
    pinned_globally: false,
    featured_link: null,
    posters: postersOf(ctx, topic),
  };
  // Discourse sends excerpts for pinned topics only, unless the site asks for them everywhere.
  if (ctx.settings.excerpts === 'all' || topic.pinned)
    item.excerpt = first ? excerptOf(ctx, first.raw) : '';
  // And thumbnails only when a theme or plug-in registers thumbnail sizes.
  if (ctx.settings.thumbnails) item.thumbnails = thumbnails;
  if (hasEmojiCode(topic.title)) item.unicode_title = emojiToUnicode(topic.title);
  if (ctx.viewer) {
    // The reading state exists per member and topic. Having a record at all is what makes a topic
    // seen, even if its last read number is null.
    const tu = ctx.state.topicUsers.get(topicUserKey(ctx.viewer.id, topic.id));
    if (tu) {
      // A null last read number counts as 0 for the subtraction but is sent as null. With a
      // highest number of 12 and 9 read, 3 are unread. The floor at 0 covers a stored number above
      // the topic's highest.
      const lastRead = tu.lastReadPostNumber ?? 0;
      item.last_read_post_number = tu.lastReadPostNumber;
      item.unread_posts = Math.max(0, stats.highest - lastRead);
      item.new_posts = 0;
      item.unread = Math.max(0, stats.highest - lastRead);
      item.notification_level = tu.notificationLevel;
    } else {
      // Replaces the false set above. The unread counts and the notification level stay absent for
      // a topic without a record.
      item.unseen = true;
    }
  }
  if (topic.archetype === 'private_message') {
    item.participants = participantsOf(ctx, topic);
    item.allowed_user_count = topic.allowedUserIds.length;
    item.participant_groups = [];
  }
  return item;
}

/** {users, primary_groups, topic_list} for a page of topics. */
export function topicList(
  ctx: ViewContext,
  topics: Topic[],
  opts: { perPage: number; moreUrl?: string | null; tags?: unknown[]; draftKey?: string },
) {
  // The rows are built first and the user ids are then read back from them, so `users` covers the
  // posters and participants the rows refer to. `participants` exists on private messages alone,
  // hence the empty fallback below.
  const items = topics.map((t) => topicListItem(ctx, t));
  const userIds = new Set<number>();
  for (const it of items) {
    for (const p of it.posters as { user_id: number }[]) userIds.add(p.user_id);
    for (const p of (it.participants as { user_id: number }[] | undefined) ?? [])
      userIds.add(p.user_id);
  }
  // An id without a user is dropped here, although the row that names it keeps it.
  const users = [...userIds].map((id) => userById(ctx.state, id)).filter((u): u is User => !!u);
  const topicListBody: Record<string, unknown> = {
    can_create_topic: !!ctx.viewer,
    per_page: opts.perPage,
    draft: null,
    draft_key: opts.draftKey ?? 'new_topic',
    draft_sequence: ctx.viewer ? 0 : null,
  };
  if (opts.moreUrl) topicListBody.more_topics_url = opts.moreUrl;
  if (opts.tags) topicListBody.tags = opts.tags;
  topicListBody.topics = items;
  return {
    users: users.map((u) => basicUser(ctx, u)),
    primary_groups: [],
    topic_list: topicListBody,
  };
}

/**
 * Action ids offered on a post to a signed-in viewer who did not write it, sent in this order. Id
 * 2, the like, is handled separately.
 */
const FLAG_TYPES = [3, 4, 8, 7];

/**
 * Lists what the viewer can do with a post or has done. Someone who liked it gets `acted` and
 * `can_undo`, another member gets `can_act`, and the author gets neither, just the count if there
 * is one.
 */
export function actionsSummary(ctx: ViewContext, post: Post): Record<string, unknown>[] {
  const viewer = ctx.viewer;
  const own = viewer?.id === post.userId;
  const count = post.likes.length;
  const out: Record<string, unknown>[] = [];
  const like: Record<string, unknown> = { id: 2 };
  if (count > 0) like.count = count;
  if (viewer && post.likes.includes(viewer.id)) {
    like.acted = true;
    like.can_undo = true;
  } else if (viewer && !own) {
    like.can_act = true;
  }
  // The object starts with its id, so more than one key means there is something to report. An
  // author's own post without likes gives an empty list; with three likes it gives id 2 with a
  // count of 3.
  if (Object.keys(like).length > 1) out.push(like);
  if (viewer && !own) for (const id of FLAG_TYPES) out.push({ id, can_act: true });
  return out;
}

/** What others see of a post hidden by flags (the zh_CN locale's words). */
const HIDDEN_POST_COOKED = '<p>此内容已被社区标记并暂时隐藏。</p>';

/**
 * Shapes one post for one viewer. The topic and the author must exist in the state, as their
 * fields are read without a check. Whether the viewer may see the post at all is not tested here:
 * callers filter first, as `topicPosts` and `topicView` do through `viewerPosts`.
 */
export function postJson(ctx: ViewContext, post: Post, opts: { includeRaw?: boolean } = {}) {
  const state = ctx.state;
  const topic = state.topics.get(post.topicId)!;
  const author = userById(state, post.userId)!;
  const host = hostOf(ctx.origin);
  const viewer = ctx.viewer;
  const own = viewer?.id === post.userId;
  const hidden = post.hidden ?? false;
  // The author and admins still get the real text of a hidden post. The same flag governs
  // `cooked`, `cooked_hidden` and `raw` below, so the text cannot be withheld in one field and
  // sent in another.
  const seesHidden = own || !!viewer?.admin;
  // Counts live posts that answer this post's number, by walking the whole topic again for each
  // post rendered.
  const replies = livePosts(state, post.topicId).filter(
    (p) => p.replyToPostNumber === post.postNumber,
  ).length;
  const bookmark = viewer
    ? state.bookmarks.find(
        (b) =>
          b.userId === viewer.id && b.bookmarkableType === 'Post' && b.bookmarkableId === post.id,
      )
    : undefined;
  // `reads` and `readers_count` are derived from the id so they stay the same between requests:
  // post 20 has 3 readers and 4 reads. Once the author has deleted the post they lose `can_edit`
  // and `can_delete` and gain `can_recover`, while an admin keeps the first two.
  const json: Record<string, unknown> = {
    id: post.id,
    name: author.name,
    username: author.username,
    avatar_template: avatarTemplate(author, host),
    created_at: post.createdAt,
    cooked: hidden && !seesHidden ? HIDDEN_POST_COOKED : cook(ctx, post.raw),
    post_number: post.postNumber,
    post_type: post.postType,
    updated_at: post.updatedAt,
    reply_count: replies,
    reply_to_post_number: post.replyToPostNumber,
    quote_count: 0,
    incoming_link_count: 0,
    reads: 1 + (post.id % 17),
    readers_count: post.id % 17,
    score: post.likes.length * 15,
    yours: own,
    topic_id: post.topicId,
    topic_slug: topicSlug(topic.title),
    display_username: author.name,
    primary_group_name: null,
    primary_group_flair_url: null,
    primary_group_flair_bg_color: null,
    primary_group_flair_color: null,
    flair_name: null,
    flair_url: null,
    flair_bg_color: null,
    flair_color: null,
    version: post.version,
    can_edit: (own && !post.userDeletedAt) || !!viewer?.admin,
    can_delete: (own && !post.userDeletedAt) || !!viewer?.admin,
    can_recover: own && !!post.userDeletedAt,
    can_see_hidden_post: seesHidden,
    can_wiki: false,
    read: true,
    user_title: author.title,
    bookmarked: !!bookmark,
    actions_summary: actionsSummary(ctx, post),
    moderator: false,
    admin: author.admin,
    staff: author.admin,
    user_id: author.id,
    hidden,
    hidden_reason_id: hidden ? 1 : null,
    trust_level: author.trustLevel,
    deleted_at: post.deletedAt,
    user_deleted: !!post.userDeletedAt,
    edit_reason: null,
    can_view_edit_history: true,
    wiki: false,
    user_custom_fields: { current_avatar_box: String(author.currentAvatarBox) },
  };
  // The detail fields are sent just for a bookmarked post; `bookmarked` above is always there.
  if (bookmark) {
    json.bookmark_id = bookmark.id;
    json.bookmark_reminder_at = bookmark.reminderAt;
    json.bookmark_name = bookmark.name;
    json.bookmark_auto_delete_preference = bookmark.autoDeletePreference;
  }
  if (post.actionCode !== undefined) json.action_code = post.actionCode;
  if (hidden && !seesHidden) json.cooked_hidden = true;
  if (opts.includeRaw && (!hidden || seesHidden)) json.raw = rawFor(ctx, post.raw);
  // Both the number and the user must be recorded. If that user is no longer found, the field is
  // left out and the post still carries `reply_to_post_number`.
  if (post.replyToPostNumber !== null && post.replyToUserId !== null) {
    const target = userById(state, post.replyToUserId);
    if (target) json.reply_to_user = basicUser(ctx, target);
  }
  return json;
}

/** The topic's posts the viewer sees (whispers only for whisperers), in post-number order. */
export function viewerPosts(ctx: ViewContext, topic: Topic): Post[] {
  return livePosts(ctx.state, topic.id).filter((p) => seesPost(p, ctx.viewer));
}

/** Tags as the topic view gives them: objects on current releases, names on older ones. */
export function topicViewTags(ctx: ViewContext, topic: Topic): unknown[] {
  // A copy, so that changing the answer cannot change the topic's own tags.
  if (!ctx.settings.tagObjects) return [...topic.tags];
  // Looking up an id may assign one, so building a topic view can write to `state.tagIds`.
  return topic.tags.map((name) => ({ id: tagIdOf(ctx.state, name), name, slug: name }));
}

/** A tag's id: the seeded tags numbered in name order, later ones in order of first use. */
export function tagIdOf(state: ForumState, name: string): number {
  // The first call numbers the tags found on all topics at that moment, sorted by name: "b", "a"
  // and "c" get 2, 1 and 3. It has to happen before any single tag is added, since the empty map
  // is the sign that numbering has not been done.
  if (state.tagIds.size === 0) {
    const names = new Set<string>();
    for (const t of state.topics.values()) for (const tag of t.tags) names.add(tag);
    [...names].sort().forEach((tag, i) => state.tagIds.set(tag, i + 1));
  }
  let id = state.tagIds.get(name);
  if (id === undefined) {
    // The next number after those in use, so a fourth tag gets 4. Ids stay unique as long as
    // entries are not removed from the map.
    id = state.tagIds.size + 1;
    state.tagIds.set(name, id);
  }
  return id;
}

/** TopicViewPostsSerializer: the posts of `ids` the viewer may see, for loading a topic piece by piece. */
export function topicPosts(ctx: ViewContext, topic: Topic, ids: number[], includeRaw: boolean) {
  // The ids select but do not order: posts come back in post-number order. Ids that are unknown,
  // deleted, from another topic or not visible to the viewer are left out without an error.
  const wanted = new Set(ids);
  return {
    post_stream: {
      posts: viewerPosts(ctx, topic)
        .filter((p) => wanted.has(p.id))
        .map((p) => postJson(ctx, p, { includeRaw })),
    },
    id: topic.id,
  };
}

/**
 * Builds the opening answer for a topic: its first posts in full, the ids of the rest, and the
 * viewer's relation to it. The topic's creator and the authors of its live posts must exist in the
 * state.
 */
export function topicView(
  ctx: ViewContext,
  topic: Topic,
  opts: { print: boolean; includeRaw: boolean },
) {
  const state = ctx.state;
  const stats = topicStats(ctx.state, topic);
  // `stats` covers the topic's live posts whoever asks, while `seen` is cut down to this viewer.
  // The counts and participants come from the first, the post stream from the second.
  const seen = viewerPosts(ctx, topic);
  // Up to 20 posts are sent in full, or 1000 for print, but `stream` lists the ids of everything
  // seen. With 45 visible posts, 20 come now and the other 25 can be loaded by id through
  // `topicPosts`. The 20 has to match `chunk_size` below.
  const chunk = opts.print ? seen.slice(0, 1000) : seen.slice(0, 20);
  const starter = userById(state, topic.userId)!;
  // A map keeps insertion order, so participants are listed by their first live post, not by how
  // much they wrote.
  const counts = new Map<number, number>();
  for (const p of stats.posts) counts.set(p.userId, (counts.get(p.userId) ?? 0) + 1);
  const viewer = ctx.viewer;
  // Takes in the viewer's bookmark of the topic and those of posts in it. A bookmark whose post is
  // gone has no topic id to compare and drops out.
  const bookmarks = viewer
    ? state.bookmarks
        .filter(
          (b) =>
            b.userId === viewer.id &&
            ((b.bookmarkableType === 'Topic' && b.bookmarkableId === topic.id) ||
              (b.bookmarkableType === 'Post' &&
                state.posts.get(b.bookmarkableId)?.topicId === topic.id)),
        )
        .map((b) => ({
          id: b.id,
          bookmarkable_id: b.bookmarkableId,
          bookmarkable_type: b.bookmarkableType,
          reminder_at: b.reminderAt,
          name: b.name,
          auto_delete_preference: b.autoDeletePreference,
        }))
    : [];
  // Undefined for signed-out viewers and for members with no record of the topic; the fields below
  // then fall back to a null last read number and notification level 1.
  const tu = viewer ? state.topicUsers.get(topicUserKey(viewer.id, topic.id)) : undefined;
  const own = viewer?.id === topic.userId;
  const json: Record<string, unknown> = {
    post_stream: {
      posts: chunk.map((p) => postJson(ctx, p, { includeRaw: opts.includeRaw })),
      stream: seen.map((p) => p.id),
    },
    timeline_lookup: [[1, 0]],
    suggested_topics: [],
    tags: topicViewTags(ctx, topic),
    tags_descriptions: {},
    id: topic.id,
    title: topic.title,
    fancy_title: escapeHtml(topic.title),
    posts_count: stats.postsCount,
    created_at: topic.createdAt,
    views: topic.views,
    reply_count: Math.max(0, stats.postsCount - 1),
    like_count: stats.likeCount,
    last_posted_at: stats.lastPostedAt,
    visible: true,
    closed: topic.closed,
    archived: false,
    has_summary: false,
    archetype: topic.archetype,
    slug: topicSlug(topic.title),
    category_id: topic.categoryId,
    word_count: stats.posts.reduce((n, p) => n + p.raw.length, 0),
    deleted_at: topic.deletedAt,
    user_id: topic.userId,
    featured_link: null,
    pinned_globally: false,
    pinned_at: topic.pinned ? topic.createdAt : null,
    pinned_until: null,
    image_url: thumbnailsOf(ctx, topic)?.[0]?.url ?? null,
    slow_mode_seconds: 0,
    draft: null,
    draft_key: `topic_${topic.id}`,
    draft_sequence: viewer ? 0 : null,
    posted: viewer ? stats.posts.some((p) => p.userId === viewer.id) : false,
    unpinned: null,
    pinned: topic.pinned,
    current_post_number: 1,
    highest_post_number: stats.highest,
    last_read_post_number: tu?.lastReadPostNumber ?? null,
    last_read_post_id: null,
    deleted_by: null,
    has_deleted: false,
    actions_summary: viewer
      ? [
          { id: 4, count: 0, hidden: false, can_act: true },
          { id: 8, count: 0, hidden: false, can_act: true },
          { id: 7, count: 0, hidden: false, can_act: true },
        ]
      : [],
    chunk_size: 20,
    bookmarked: viewer ? bookmarks.some((b) => b.bookmarkable_type === 'Topic') : false,
    bookmarks,
    topic_timer: topic.timer
      ? {
          id: topic.timer.id,
          execute_at: topic.timer.executeAt,
          duration_minutes: null,
          based_on_last_post: false,
          status_type: topic.timer.statusType,
          category_id: topic.timer.categoryId,
          close_hours: null,
        }
      : null,
    message_bus_last_id: 0,
    participant_count: counts.size,
    show_read_indicator: false,
    details: {
      can_edit: own || !!viewer?.admin,
      notification_level: tu?.notificationLevel ?? 1,
      can_create_post: !!viewer,
      can_reply_as_new_topic: !!viewer,
      can_flag_topic: !!viewer && !own,
      participants: [...counts.entries()].map(([id, n]) => ({
        ...basicUser(ctx, userById(state, id)!),
        post_count: n,
        primary_group_name: null,
        flair_name: null,
        flair_url: null,
        flair_color: null,
        flair_bg_color: null,
        admin: userById(state, id)!.admin,
        moderator: false,
        trust_level: userById(state, id)!.trustLevel,
      })),
      created_by: basicUser(ctx, starter),
      last_poster: basicUser(ctx, stats.lastPoster ?? starter),
    },
  };
  // The setting governs the list alone; `image_url` above is sent either way.
  if (ctx.settings.thumbnails) json.thumbnails = thumbnailsOf(ctx, topic);
  if (hasEmojiCode(topic.title)) json.unicode_title = emojiToUnicode(topic.title);
  if (topic.archetype === 'private_message') {
    // Includes the viewer, unlike the participants of a list row. Ids without a user are skipped.
    (json.details as Record<string, unknown>).allowed_users = topic.allowedUserIds
      .map((id) => userById(state, id))
      .filter((u): u is User => !!u)
      .map((u) => basicUser(ctx, u));
    (json.details as Record<string, unknown>).allowed_groups = [];
  }
  return json;
}

/**
 * A notification may name no topic, or one no longer in the state. In both cases `slug` is null
 * and `fancy_title` is absent, but `topic_id` is still sent as stored.
 */
export function notificationJson(ctx: ViewContext, n: Notification) {
  const topic = n.topicId !== null ? ctx.state.topics.get(n.topicId) : undefined;
  const json: Record<string, unknown> = {
    id: n.id,
    user_id: n.userId,
    external_id: null,
    notification_type: n.notificationType,
    read: n.read,
    high_priority: n.highPriority,
    created_at: n.createdAt,
    post_number: n.postNumber,
    topic_id: n.topicId,
    slug: topic ? 'topic' : null,
    data: n.data,
  };
  if (topic) json.fancy_title = escapeHtml(topic.title);
  return json;
}

/**
 * The balance is worked out from what the member owns, not stored: each avatar box costs 30 and
 * each unlocked topic 10. A score of 100 with two boxes and one topic leaves 100 - 60 - 10 = 30.
 * Adding to either list is therefore what spends points; lowering the score as well would charge
 * twice.
 */
export function spendable(user: User): number {
  return (
    user.gamificationScore - 30 * user.avatarBoxStatuses.length - 10 * user.unlockedTopics.length
  );
}

/**
 * One profile shape for all viewers, with private parts opened to the member and to admins:
 * `user_fields` is empty for others, and the email and options are added at the end. Counts are
 * taken from the state on each call, so they follow new posts, deletions and follows without any
 * upkeep.
 */
export function userJson(ctx: ViewContext, user: User) {
  const state = ctx.state;
  const viewer = ctx.viewer;
  const self = viewer?.id === user.id;
  const staff = !!viewer?.admin;
  // Private messages and deleted topics do not count as topics.
  const topics = [...state.topics.values()].filter(
    (t) => t.userId === user.id && t.archetype === 'regular' && !t.deletedAt,
  );
  // Counts opening posts and posts in private messages as well, since it looks at the author and
  // `deletedAt` alone.
  const posts = [...state.posts.values()].filter((p) => p.userId === user.id && !p.deletedAt);
  // Compares the dates as strings, which gives time order as long as they share one ISO format and
  // time zone. Null when the member has no live post.
  const lastPosted = posts.reduce<string | null>(
    (m, p) => (!m || p.createdAt > m ? p.createdAt : m),
    null,
  );
  // The direction matters: a record with this user as `followedId` is a follower, one with them as
  // `followerId` is somebody they follow.
  const followers = state.follows.filter((f) => f.followedId === user.id).length;
  const following = state.follows.filter((f) => f.followerId === user.id).length;
  const isFollowed =
    !!viewer && state.follows.some((f) => f.followerId === viewer.id && f.followedId === user.id);
  const json: Record<string, unknown> = {
    id: user.id,
    username: user.username,
    name: user.name,
    avatar_template: avatarTemplate(user, hostOf(ctx.origin)),
    last_posted_at: lastPosted,
    last_seen_at: user.lastSeenAt,
    created_at: user.createdAt,
    ignored: false,
    muted: false,
    can_ignore_user: !!viewer && !self,
    can_mute_user: !!viewer && !self,
    can_send_private_messages: !!viewer,
    can_send_private_message_to_user: !!viewer && !self,
    trust_level: user.trustLevel,
    moderator: false,
    admin: user.admin,
    title: user.title,
    badge_count: state.userBadges.filter((b) => b.userId === user.id).length,
    custom_fields: {},
    time_read: 3600,
    recent_time_read: 600,
    primary_group_id: null,
    primary_group_name: null,
    primary_group_flair_url: null,
    primary_group_flair_bg_color: null,
    primary_group_flair_color: null,
    flair_group_id: null,
    flair_name: null,
    flair_url: null,
    flair_bg_color: null,
    flair_color: null,
    featured_topic: null,
    bio_raw: user.bioRaw,
    bio_cooked: user.bioRaw ? `<p>${escapeHtml(user.bioRaw).replace(/\r?\n/g, '<br>')}</p>` : null,
    bio_excerpt: user.bioRaw ? escapeHtml(user.bioRaw.slice(0, 140)) : null,
    website: null,
    website_name: null,
    location: null,
    can_edit: self || staff,
    can_edit_username: self || staff,
    can_edit_email: self || staff,
    can_edit_name: self || staff,
    uploaded_avatar_id: user.uploadedAvatarId,
    has_title_badges: false,
    pending_count: 0,
    post_count: posts.length,
    topic_count: topics.length,
    profile_view_count: 10 + user.id,
    can_be_deleted: false,
    can_delete_all_posts: false,
    locale: 'zh_CN',
    muted_category_ids: [],
    regular_category_ids: [],
    watched_tags: [],
    watching_first_post_tags: [],
    tracked_tags: [],
    muted_tags: [],
    tracked_category_ids: [],
    watched_category_ids: [],
    watched_first_post_category_ids: [],
    system_avatar_upload_id: null,
    system_avatar_template: avatarTemplate({ ...user, uploadedAvatarId: null }, hostOf(ctx.origin)),
    muted_usernames: [],
    ignored_usernames: [],
    allowed_pm_usernames: [],
    mailing_list_posts_per_day: 0,
    can_change_bio: true,
    can_change_location: true,
    can_change_website: true,
    can_change_tracking_preferences: true,
    user_api_keys: null,
    user_fields: self || staff ? user.userFields : {},
    profile_background_upload_url: user.profileBackgroundUrl || null,
    card_background_upload_url: null,
    groups: [],
    featured_user_badge_ids: [],
    card_badge: null,
    gamification_score: user.gamificationScore,
    avatar_box_statuses: [...user.avatarBoxStatuses],
    current_avatar_box: user.currentAvatarBox,
    unlocked_topics: [...user.unlockedTopics],
    can_follow: !!viewer && !self && user.allowFollow,
    is_followed: isFollowed,
    total_followers: followers,
    total_following: following,
    can_see_following: true,
    can_see_followers: true,
    can_see_network_tab: true,
    notify_me_when_followed: true,
    notify_followed_user_when_followed: true,
    notify_me_when_followed_replies: false,
    notify_me_when_followed_creates_topic: user.notifyWhenFollowedCreatesTopic,
    allow_people_to_follow_me: user.allowFollow,
  };
  // For others these keys are absent altogether, not null.
  if (self || staff) {
    json.email = user.email;
    json.secondary_emails = [];
    json.unconfirmed_emails = [];
    json.user_option = {
      user_id: user.id,
      mailing_list_mode: false,
      email_digests: false,
      external_links_in_new_tab: false,
      enable_quoting: true,
      dynamic_favicon: false,
      automatically_unpin_topics: true,
      hide_profile_and_presence: false,
      theme_ids: [],
      text_size: 'normal',
      timezone: 'Asia/Shanghai',
    };
  }
  return json;
}

export function badgeJson(ctx: ViewContext, badgeId: number) {
  // The badge must exist: an unknown id would fail when its fields are read. A missing picture is
  // allowed and gives a null `image_url`.
  const badge = ctx.state.badges.find((b) => b.id === badgeId)!;
  const upload = ctx.state.uploads.get(badge.imageUploadId);
  return {
    id: badge.id,
    name: badge.name,
    description: badge.description,
    grant_count: ctx.state.userBadges.filter((b) => b.badgeId === badge.id).length,
    allow_title: false,
    multiple_grant: false,
    icon: 'certificate',
    image_url: upload ? uploadUrl(upload) : null,
    listable: true,
    enabled: true,
    badge_grouping_id: 1,
    system: false,
    slug: `badge-${badge.id}`,
    manually_grantable: true,
    show_in_post_header: false,
    badge_type_id: badge.badgeTypeId,
  };
}
