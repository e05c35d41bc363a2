// The forum's behaviour: sessions, reading, writing, members and the site's points and follow plug-ins.
import { randomBytes } from 'node:crypto';

import {
  HttpError,
  TEXT,
  coreError,
  invalidAccess,
  invalidParameters,
  notFound,
  notLoggedIn,
  rateLimited,
} from './errors';
import type { Form } from './form';
import { imageSize } from './images';
import { localeFor, texts } from './locale';
import { checkTimerAllowed } from './timers';
import { LiveAnnouncer } from './live';
import { MessageBus } from './messageBus';
import { buildSeed } from './seed/content';
import { type ForumSettings, profileSettings } from './settings';
import {
  type ForumState,
  type Notification,
  type Post,
  type Session,
  type Topic,
  type Upload,
  type User,
  base62OfSha1,
  livePosts,
  sha1Hex,
  shortUrl,
  topicSlug,
  topicUserKey,
  uploadUrl,
  userById,
  userByName,
} from './state';
import {
  type ViewContext,
  badgeJson,
  basicUser,
  escapeHtml,
  excerptOf,
  notificationJson,
  plainText,
  postJson,
  spendable,
  tagIdOf,
  topicList,
  topicListItem,
  topicPosts,
  topicStats,
  topicView,
  userJson,
} from './views';

export const TOPICS_PER_PAGE = 30;
export const SEARCH_PER_PAGE = 50;
export const BOOKMARKS_PER_PAGE = 20;
export const NOTIFICATIONS_LIMIT = 60;
export const MIN_PASSWORD_LENGTH = 10;
export const MAX_TITLE_LENGTH = 1200;
const HONEYPOT_TTL_MS = 60 * 60e3;

export type { Session };

export type Caller = {
  session: Session | null;
  user: User | null;
  origin: string;
  /** a request carrying the configured admin key for Api-Username "system" */
  system: boolean;
};

const token = (bytes = 24) => randomBytes(bytes).toString('base64url');

export class Forum {
  state!: ForumState;
  keys!: Map<string, number>;
  clockOffsetMs = 0;
  readonly sessions = new Map<string, Session>();
  readonly authTokens = new Map<string, number>();
  /** What the forum was started with; a reset goes back to it. */
  readonly startSettings: ForumSettings;
  settings: ForumSettings;
  /** When each member printed a topic, for the hourly print budget. */
  readonly prints = new Map<number, number[]>();
  /** When each member last posted, for the interval between posts. */
  readonly lastPostAt = new Map<number, number>();
  /** The live channel and what the forum announces on it. */
  readonly bus = new MessageBus();
  readonly live = new LiveAnnouncer(this);

  constructor(settings: ForumSettings = profileSettings('kestal')) {
    this.startSettings = { ...settings };
    this.settings = { ...settings };
    this.reset();
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Back to the seed: content, sessions, the clock. */
  reset(): void {
    this.clockOffsetMs = 0;
    const { state, keys } = buildSeed(this.now());
    this.state = state;
    this.keys = keys;
    this.sessions.clear();
    this.authTokens.clear();
    this.prints.clear();
    this.lastPostAt.clear();
    this.settings = { ...this.startSettings };
    this.bus.reset();
    this.live.reset();
  }

  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
    this.runTimers();
  }

  /** Publication timers fire lazily, whenever the forum is asked something after their time. */
  runTimers(): void {
    const now = this.now();
    this.removeAuthorDeletedPosts(now);
    for (const topic of this.state.topics.values()) {
      const timer = topic.timer;
      if (!timer || Date.parse(timer.executeAt) > now) continue;
      topic.timer = null;
      if (timer.statusType === 'publish_to_category') {
        topic.archetype = 'regular';
        topic.categoryId = timer.categoryId;
        topic.allowedUserIds = [];
        topic.bumpedAt = new Date(now).toISOString();
        topic.createdAt = new Date(now).toISOString();
        this.notifyFollowersOfTopic(topic);
      }
    }
  }

  ctx(caller: Caller): ViewContext {
    return {
      state: this.state,
      viewer: caller.user,
      origin: caller.origin,
      settings: this.settings,
      locale: localeFor(caller.user, this.settings),
    };
  }

  // ---- sessions -------------------------------------------------------------------------------

  newSession(): Session {
    const session = { id: token(), csrf: token(32) };
    this.sessions.set(session.id, session);
    return session;
  }

  userForToken(t: string | undefined): User | null {
    if (!t) return null;
    const id = this.authTokens.get(t);
    return id === undefined ? null : (userById(this.state, id) ?? null);
  }

  login(form: Form): { body: unknown; authToken?: string } {
    const login = form.get('login');
    const password = form.get('password') ?? '';
    if (login === undefined)
      throw coreError(400, 'invalid_parameters', ['param is missing or the value is empty: login']);
    const lower = login.trim().toLowerCase();
    const user = this.state.users.find(
      (u) => u.id > 0 && (u.username.toLowerCase() === lower || u.email.toLowerCase() === lower),
    );
    if (!user || !user.password || user.password !== password)
      return { body: { error: TEXT.incorrectLogin } };
    if (!user.approved) return { body: { error: TEXT.notApproved } };
    const t = token(16).replace(/[-_]/g, 'x');
    this.authTokens.set(t, user.id);
    user.lastSeenAt = this.nowIso();
    return {
      body: { user: userJson(this.ctx({ session: null, user, origin: '', system: false }), user) },
      authToken: t,
    };
  }

  logout(caller: Caller, username: string, authToken: string | undefined): unknown {
    const user = this.requireUser(caller);
    if (user.username.toLowerCase() !== username.toLowerCase() && !user.admin)
      throw invalidAccess();
    if (authToken) this.authTokens.delete(authToken);
    return { success: true, redirect_url: '/' };
  }

  /** Kept in the asking session (Discourse's secure session): only a sign-up in that session passes. */
  honeypot(session: Session): { value: string; challenge: string; expires_in: number } {
    const value = randomBytes(16).toString('hex');
    const challenge = randomBytes(16).toString('hex');
    session.honeypot = { value, challenge, expiresAt: this.now() + HONEYPOT_TTL_MS };
    return { value, challenge, expires_in: HONEYPOT_TTL_MS / 1000 };
  }

  register(caller: Caller, form: Form): unknown {
    const name = form.get('name') ?? '';
    const email = (form.get('email') ?? '').trim();
    const password = form.get('password') ?? '';
    const username = (form.get('username') ?? '').trim();
    const hpValue = form.get('password_confirmation') ?? '';
    const challenge = form.get('challenge') ?? '';
    const issued = caller.session?.honeypot;
    const honest =
      !!issued &&
      issued.value === hpValue &&
      issued.expiresAt >= this.now() &&
      [...issued.challenge].reverse().join('') === challenge;
    if (!honest) {
      // Discourse answers suspected bots with a look-alike success that creates nothing.
      return {
        success: true,
        active: false,
        message:
          '<p>您快完成了！我们向您的电子邮件地址发送了一封激活邮件。请按照邮件中的说明激活您的帐户。</p>',
      };
    }
    const errors: Record<string, string[]> = {};
    const full: string[] = [];
    const add = (field: string, label: string, message: string) => {
      (errors[field] ??= []).push(message);
      full.push(`${label}${message}`);
    };
    if (!/^[\w.-]{3,20}$/.test(username))
      add('username', '用户名', '必须是 3 到 20 个字母、数字、下划线、点或连字符');
    else if (userByName(this.state, username)) add('username', '用户名', '已被使用');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) add('email', '电子邮件', '无效');
    else if (this.state.users.some((u) => u.email.toLowerCase() === email.toLowerCase()))
      add('email', '电子邮件', '已被使用');
    if (password.length < MIN_PASSWORD_LENGTH)
      add('password', '密码', `太短（最少 ${MIN_PASSWORD_LENGTH} 个字符）`);
    if (full.length) {
      return {
        success: false,
        message: full.join('\n'),
        errors,
        values: { name, username, email },
        is_developer: false,
      };
    }
    const fields: Record<string, string | string[]> = {};
    for (const [k, v] of form.indexed('user_fields'))
      fields[k] = form.has(`user_fields[${k}][]`) ? v : v[0];
    const user: User = {
      id: this.state.seq.user++,
      username,
      name: name || null,
      email,
      password,
      approved: false,
      active: true,
      admin: false,
      createdAt: this.nowIso(),
      lastSeenAt: null,
      bioRaw: '',
      title: null,
      trustLevel: 0,
      uploadedAvatarId: null,
      profileBackgroundUrl: '',
      gamificationScore: 0,
      avatarBoxStatuses: [],
      currentAvatarBox: '0',
      unlockedTopics: [],
      badgeIds: [],
      allowFollow: true,
      notifyWhenFollowedCreatesTopic: false,
      userFields: fields,
    };
    this.state.users.push(user);
    // As Discourse clears them from the secure session: one honeypot, one account.
    if (caller.session) caller.session.honeypot = undefined;
    return {
      success: true,
      active: true,
      message: '<p>感谢您的注册。我们会在您的帐户获得批准后通知您。</p>',
      user_id: user.id,
    };
  }

  approve(username: string): boolean {
    const user = userByName(this.state, username);
    if (!user) return false;
    user.approved = true;
    return true;
  }

  requireUser(caller: Caller): User {
    if (!caller.user) throw notLoggedIn();
    return caller.user;
  }

  // ---- reading --------------------------------------------------------------------------------

  visibleTopic(caller: Caller, topic: Topic | undefined): topic is Topic {
    if (!topic || topic.deletedAt) return false;
    if (topic.archetype === 'private_message') {
      return !!caller.user && (topic.allowedUserIds.includes(caller.user.id) || caller.user.admin);
    }
    return true;
  }

  private page(list: Topic[], pageText: string | undefined, perPage: number) {
    const page = Math.max(0, Number.parseInt(pageText ?? '0', 10) || 0);
    const slice = list.slice(page * perPage, (page + 1) * perPage);
    return { page, slice, more: (page + 1) * perPage < list.length };
  }

  private sortTopics(list: Topic[], order: string | undefined): Topic[] {
    if (order === 'created')
      return [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    return [...list].sort(
      (a, b) =>
        Number(b.pinned) - Number(a.pinned) || b.bumpedAt.localeCompare(a.bumpedAt) || b.id - a.id,
    );
  }

  private listAnswer(
    caller: Caller,
    all: Topic[],
    query: Record<string, string | undefined>,
    basePath: string,
    extra: { tags?: unknown[] } = {},
  ) {
    const sorted = this.sortTopics(all, query.order);
    const { page, slice, more } = this.page(sorted, query.page, TOPICS_PER_PAGE);
    const params = new URLSearchParams();
    if (query.order) params.set('order', query.order);
    params.set('page', String(page + 1));
    return topicList(this.ctx(caller), slice, {
      perPage: TOPICS_PER_PAGE,
      moreUrl: more ? `${basePath}?${params.toString()}` : null,
      tags: extra.tags,
    });
  }

  private regularTopics(): Topic[] {
    return [...this.state.topics.values()].filter((t) => t.archetype === 'regular' && !t.deletedAt);
  }

  categoryList(
    caller: Caller,
    categoryId: number | null,
    query: Record<string, string | undefined>,
  ) {
    let topics = this.regularTopics();
    let base = '/latest';
    if (categoryId !== null) {
      const category = this.state.categories.find((c) => c.id === categoryId);
      if (!category) throw notFound();
      topics = topics.filter((t) => t.categoryId === categoryId);
      base = `/c/${category.slug}/${category.id}/l/latest`;
    }
    return this.listAnswer(caller, topics, query, base);
  }

  tagList(caller: Caller, tag: string, query: Record<string, string | undefined>) {
    const topics = this.regularTopics().filter((t) => t.tags.includes(tag));
    const known =
      topics.length > 0 || [...this.state.topics.values()].some((t) => t.tags.includes(tag));
    if (!known) throw notFound();
    const tags = [{ id: this.tagId(tag), name: tag, topic_count: topics.length, staff: false }];
    return this.listAnswer(caller, topics, query, `/tag/${encodeURIComponent(tag)}`, { tags });
  }

  private tagId(tag: string): number {
    return tagIdOf(this.state, tag);
  }

  createdBy(caller: Caller, username: string, query: Record<string, string | undefined>) {
    const user = userByName(this.state, username);
    if (!user) throw notFound();
    const topics = this.regularTopics().filter((t) => t.userId === user.id);
    return this.listAnswer(caller, topics, query, `/topics/created-by/${user.username}`);
  }

  privateMessages(
    caller: Caller,
    username: string,
    sent: boolean,
    query: Record<string, string | undefined>,
  ) {
    const me = this.requireUser(caller);
    const user = userByName(this.state, username);
    if (!user) throw notFound();
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    const topics = [...this.state.topics.values()].filter(
      (t) =>
        t.archetype === 'private_message' &&
        !t.deletedAt &&
        t.allowedUserIds.includes(user.id) &&
        (!sent || t.userId === user.id),
    );
    const sorted = [...topics].sort((a, b) => b.bumpedAt.localeCompare(a.bumpedAt) || b.id - a.id);
    const { page, slice, more } = this.page(sorted, query.page, TOPICS_PER_PAGE);
    const path = `/topics/private-messages${sent ? '-sent' : ''}/${user.username}`;
    const answer = topicList(this.ctx(caller), slice, {
      perPage: TOPICS_PER_PAGE,
      moreUrl: more ? `${path}?page=${page + 1}` : null,
    });
    return answer;
  }

  private shownTopic(caller: Caller, id: number): Topic {
    const topic = this.state.topics.get(id);
    if (!topic || topic.deletedAt)
      throw coreError(404, 'not_found', [TEXT.notFound], { title: null, html: '', group: null });
    if (!this.visibleTopic(caller, topic)) {
      if (!caller.user) throw notLoggedIn();
      throw coreError(403, 'invalid_access', [TEXT.invalidAccess], {
        title: null,
        html: '',
        group: null,
      });
    }
    return topic;
  }

  /**
   * Where a topic asked for under another slug lives (Discourse answers 301 to it), or null when the slug is its
   * own. Like the releases that keep only these parameters on the way, include_raw is not carried over.
   */
  topicRedirect(
    caller: Caller,
    id: number,
    slug: string,
    query: Record<string, string | undefined>,
  ): string | null {
    const topic = this.shownTopic(caller, id);
    const own = topicSlug(topic.title);
    if (slug === own) return null;
    const kept = new URLSearchParams();
    for (const key of ['page', 'print'])
      if (query[key] !== undefined && query[key] !== '0') kept.set(key, query[key]!);
    const q = kept.toString();
    return `/t/${own}/${id}.json${q ? '?' + q : ''}`;
  }

  topic(caller: Caller, id: number, query: Record<string, string | undefined>) {
    const topic = this.shownTopic(caller, id);
    const print = query.print === 'true';
    if (print) this.countPrint(caller);
    topic.views += 1;
    const view = topicView(this.ctx(caller), topic, {
      // Discourse checks presence only, so include_raw=false still includes it.
      includeRaw: query.include_raw !== undefined,
      print,
    });
    // Where a client starts following the topic's channel: taken with the view, so nothing falls between.
    view.message_bus_last_id = this.bus.lastId(`/topic/${topic.id}`);
    return view;
  }

  /** max_prints_per_hour_per_user: 0 refuses printing; past the budget, "slow down" (admins are not counted). */
  private countPrint(caller: Caller) {
    const budget = this.settings.maxPrintsPerHour;
    if (budget <= 0) throw invalidAccess();
    const user = caller.user;
    if (!user || user.admin) return;
    const now = this.now();
    const recent = (this.prints.get(user.id) ?? []).filter((t) => t > now - 3600e3);
    if (recent.length >= budget) {
      throw new HttpError(422, { errors: [texts(localeFor(user, this.settings)).slowDown] });
    }
    recent.push(now);
    this.prints.set(user.id, recent);
  }

  /** GET t/{id}/posts.json?post_ids[]=…: the posts of those ids, as Discourse's own client loads a topic. */
  topicPostsById(caller: Caller, id: number, postIds: string[], includeRaw: boolean) {
    const topic = this.shownTopic(caller, id);
    const ids = postIds.map((p) => Number.parseInt(p, 10)).filter((n) => Number.isFinite(n));
    return topicPosts(this.ctx(caller), topic, ids, includeRaw);
  }

  search(caller: Caller, query: Record<string, string | undefined>) {
    const term = (query.q ?? '').trim();
    const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
    const empty = {
      posts: [],
      topics: [],
      users: [],
      categories: [],
      tags: [],
      groups: [],
      grouped_search_result: {
        more_posts: null,
        more_users: null,
        more_categories: null,
        term,
        search_log_id: null,
        more_full_page_results: null,
        can_create_topic: !!caller.user,
        error: term.length === 0 ? '您的搜索词过短。' : null,
        extra: {},
        post_ids: [],
        user_ids: [],
        category_ids: [],
        tag_ids: [],
        group_ids: [],
      },
    };
    if (!term) return empty;
    const words = term.split(/\s+/).filter((w) => !w.startsWith('#') && !w.includes(':'));
    const ctx = this.ctx(caller);
    const hits: { topic: Topic; post: Post }[] = [];
    const topics = [...this.state.topics.values()]
      .filter((t) => this.visibleTopic(caller, t))
      .sort((a, b) => b.bumpedAt.localeCompare(a.bumpedAt) || b.id - a.id);
    for (const topic of topics) {
      const posts = livePosts(this.state, topic.id);
      const matches = (text: string) =>
        words.every((w) => text.toLowerCase().includes(w.toLowerCase()));
      const post = matches(topic.title)
        ? posts[0]
        : posts.find((p) => matches(plainText(ctx, p.raw)));
      if (post) hits.push({ topic, post });
    }
    const slice = hits.slice((page - 1) * SEARCH_PER_PAGE, page * SEARCH_PER_PAGE);
    const more = page * SEARCH_PER_PAGE < hits.length;
    const posts = slice.map(({ post }) => {
      const author = userById(this.state, post.userId)!;
      const text = plainText(ctx, post.raw);
      const at = Math.max(0, text.toLowerCase().indexOf(words[0]?.toLowerCase() ?? '') - 20);
      return {
        id: post.id,
        name: author.name,
        username: author.username,
        avatar_template: basicUser(ctx, author).avatar_template,
        created_at: post.createdAt,
        like_count: post.likes.length,
        blurb: `${text.slice(at, at + 200)}...`,
        post_number: post.postNumber,
        topic_title_headline: escapeHtml(this.state.topics.get(post.topicId)!.title),
        topic_id: post.topicId,
      };
    });
    const topicItems = [...new Set(slice.map((h) => h.topic))].map((t) => topicListItem(ctx, t));
    return {
      ...empty,
      posts,
      topics: topicItems,
      grouped_search_result: {
        ...empty.grouped_search_result,
        more_full_page_results: more ? true : null,
        search_log_id: 1,
        post_ids: posts.map((p) => p.id),
      },
    };
  }

  tagSearch(caller: Caller, query: Record<string, string | undefined>) {
    const q = (query.q ?? '').toLowerCase();
    const limit = Math.max(1, Math.min(100, Number.parseInt(query.limit ?? '20', 10) || 20));
    const counts = new Map<string, number>();
    for (const t of this.state.topics.values()) {
      if (t.deletedAt || t.archetype !== 'regular') continue;
      for (const tag of t.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    const results = [...counts.entries()]
      .filter(([name]) => name.toLowerCase().includes(q))
      .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
      .slice(0, limit)
      .map(([name, count]) => ({
        id: this.tagId(name),
        text: name,
        name,
        slug: name,
        description: null,
        count,
        pm_only: false,
        target_tag: null,
      }));
    return { results };
  }

  // ---- writing --------------------------------------------------------------------------------

  createPost(caller: Caller, form: Form) {
    const user = this.requireUser(caller);
    const raw = form.get('raw') ?? '';
    const topicIdText = form.get('topic_id');
    const nested = (form.get('nested_post') ?? '') !== '';
    const fail = (errors: string[]) =>
      new HttpError(
        422,
        nested
          ? { action: 'create_post', errors, success: false }
          : { errors, error_type: 'record_invalid' },
      );
    if (!raw.trim()) throw fail(['正文不能为空']);
    if (!topicIdText && !(form.get('title') ?? '').trim()) throw fail(['标题不能为空']);
    this.checkPostInterval(user);
    if (user.trustLevel < this.settings.approveUnlessTrustLevel && !user.admin) {
      return this.enqueuePost(caller, user, form);
    }
    let topic: Topic;
    let replyTo: number | null = null;
    if (topicIdText) {
      const found = this.state.topics.get(Number(topicIdText));
      if (!this.visibleTopic(caller, found)) throw notFound();
      topic = found;
      if (topic.closed) throw invalidAccess();
      const replyText = form.get('reply_to_post_number');
      if (replyText) {
        replyTo = Number.parseInt(replyText, 10);
        const ids = this.state.topicPosts.get(topic.id) ?? [];
        if (!(replyTo >= 1 && replyTo <= ids.length)) replyTo = null;
      }
    } else {
      const title = form.get('title') ?? '';
      const archetype = form.get('archetype') === 'private_message' ? 'private_message' : 'regular';
      if (!title.trim()) throw fail(['标题不能为空']);
      if (title.length > MAX_TITLE_LENGTH)
        throw fail([`标题太长（最多 ${MAX_TITLE_LENGTH} 个字符）`]);
      const tags = form.list('tags').filter((t) => t.trim() !== '');
      let allowed: number[] = [];
      let categoryId: number | null = null;
      if (archetype === 'private_message') {
        const names = (form.get('target_recipients') ?? form.get('target_usernames') ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
        if (!names.length) throw fail(['必须选择一个有效的用户']);
        const recipients = names.map((n) => userByName(this.state, n));
        if (recipients.some((r) => !r || r.id < 0))
          throw fail(['找不到以下用户：' + names.join(', ')]);
        allowed = [user.id, ...recipients.map((r) => r!.id).filter((id) => id !== user.id)];
      } else {
        categoryId = Number.parseInt(form.get('category') ?? '', 10);
        if (!this.state.categories.some((c) => c.id === categoryId)) categoryId = 1;
      }
      const now = this.nowIso();
      topic = {
        id: this.state.seq.topic++,
        title,
        categoryId,
        userId: user.id,
        archetype,
        createdAt: now,
        bumpedAt: now,
        tags,
        allowedUserIds: allowed,
        views: 0,
        deletedAt: null,
        pinned: false,
        closed: false,
        timer: null,
      };
      this.state.topics.set(topic.id, topic);
      this.state.topicPosts.set(topic.id, []);
    }
    const post = this.addPost(topic, user, raw, replyTo);
    this.live.postCreated(topic, post);
    if (post.postNumber === 1) {
      if (topic.archetype === 'regular') this.notifyFollowersOfTopic(topic);
      else this.notifyPrivateMessage(topic, post, user);
    } else {
      this.notifyReply(topic, post, user);
    }
    this.lastPostAt.set(user.id, this.now());
    const json = {
      ...postJson(this.ctx(caller), post, { includeRaw: true }),
      draft_sequence: 1,
      post_url: `/t/${topicSlug(topic.title)}/${topic.id}/${post.postNumber}`,
    };
    return nested ? { action: 'create_post', post: json, success: true } : json;
  }

  /** A member who waits a while between posts (JSON 429 with the wait, as a controller limit answers). */
  private checkPostInterval(user: User) {
    const interval = this.settings.postInterval;
    const last = this.lastPostAt.get(user.id);
    if (interval === null || last === undefined || user.admin) return;
    const wait = Math.ceil((last + interval * 1000 - this.now()) / 1000);
    if (wait > 0)
      throw rateLimited(texts(localeFor(user, this.settings)).tooManyRequests(wait), wait);
  }

  /**
   * A post of a member below the approval trust level goes to the review queue: 200 with "enqueued", no "post"
   * (NewPostResultSerializer), whether or not nested_post was asked.
   */
  private enqueuePost(caller: Caller, user: User, form: Form) {
    const topicIdText = form.get('topic_id');
    let topicId: number | null = null;
    if (topicIdText) {
      const found = this.state.topics.get(Number(topicIdText));
      if (!this.visibleTopic(caller, found)) throw notFound();
      topicId = found.id;
    }
    const pending = {
      id: this.state.pendingPosts.length + 1,
      userId: user.id,
      topicId,
      title: topicId === null ? (form.get('title') ?? null) : null,
      raw: form.get('raw') ?? '',
      createdAt: this.nowIso(),
    };
    this.state.pendingPosts.push(pending);
    const topic = topicId === null ? undefined : this.state.topics.get(topicId);
    return {
      action: 'enqueued',
      pending_post: {
        id: pending.id,
        avatar_template: basicUser(this.ctx(caller), user).avatar_template,
        category_url: null,
        created_at: pending.createdAt,
        created_by_id: user.id,
        name: user.name,
        raw_text: pending.raw,
        title: topic ? topic.title : pending.title,
        topic_id: topicId,
        topic_url: topic ? `/t/${topicSlug(topic.title)}/${topic.id}` : null,
        username: user.username,
      },
      pending_count: this.state.pendingPosts.filter((p) => p.userId === user.id).length,
      success: true,
    };
  }

  private addPost(topic: Topic, user: User, raw: string, replyTo: number | null): Post {
    const ids = this.state.topicPosts.get(topic.id)!;
    const target = replyTo ? this.state.posts.get(ids[replyTo - 1]) : undefined;
    const now = this.nowIso();
    const post: Post = {
      id: this.state.seq.post++,
      topicId: topic.id,
      postNumber: ids.length + 1,
      userId: user.id,
      raw,
      createdAt: now,
      updatedAt: now,
      replyToPostNumber: replyTo,
      replyToUserId: target?.userId ?? null,
      deletedAt: null,
      postType: 1,
      version: 1,
      likes: [],
    };
    this.state.posts.set(post.id, post);
    ids.push(post.id);
    topic.bumpedAt = now;
    const key = topicUserKey(user.id, topic.id);
    const tu = this.state.topicUsers.get(key);
    this.state.topicUsers.set(key, {
      lastReadPostNumber: Math.max(tu?.lastReadPostNumber ?? 0, post.postNumber),
      notificationLevel: tu?.notificationLevel ?? 3,
    });
    return post;
  }

  private notify(
    userId: number,
    type: number,
    topic: Topic | null,
    postNumber: number | null,
    data: Record<string, unknown>,
  ) {
    const n: Notification = {
      id: this.state.seq.notification++,
      userId,
      notificationType: type,
      read: false,
      highPriority: type === 6,
      createdAt: this.nowIso(),
      topicId: topic?.id ?? null,
      postNumber,
      data,
    };
    this.state.notifications.push(n);
    this.live.notificationCreated(n);
  }

  private topicData(topic: Topic, post: Post, actor: User) {
    return {
      topic_title: topic.title,
      original_post_id: post.id,
      original_post_type: post.postType,
      original_username: actor.username,
      revision_number: null,
      display_username: actor.username,
    };
  }

  private notifyReply(topic: Topic, post: Post, actor: User) {
    const notified = new Set<number>([actor.id]);
    if (topic.archetype === 'private_message') {
      for (const id of topic.allowedUserIds) {
        if (notified.has(id)) continue;
        notified.add(id);
        this.notify(id, 6, topic, post.postNumber, this.topicData(topic, post, actor));
      }
      return;
    }
    if (post.replyToUserId !== null && !notified.has(post.replyToUserId)) {
      notified.add(post.replyToUserId);
      this.notify(
        post.replyToUserId,
        2,
        topic,
        post.postNumber,
        this.topicData(topic, post, actor),
      );
    }
    // The creator watches their own topic and hears of every other reply as "posted".
    if (!notified.has(topic.userId))
      this.notify(topic.userId, 9, topic, post.postNumber, this.topicData(topic, post, actor));
  }

  private notifyPrivateMessage(topic: Topic, post: Post, actor: User) {
    for (const id of topic.allowedUserIds) {
      if (id === actor.id) continue;
      this.state.topicUsers.set(topicUserKey(id, topic.id), {
        lastReadPostNumber: null,
        notificationLevel: 3,
      });
      this.notify(id, 6, topic, 1, this.topicData(topic, post, actor));
    }
  }

  private notifyFollowersOfTopic(topic: Topic) {
    const author = userById(this.state, topic.userId);
    const first = this.state.posts.get(this.state.topicPosts.get(topic.id)?.[0] ?? -1);
    if (!author || !first) return;
    for (const f of this.state.follows) {
      if (f.followedId !== author.id) continue;
      const follower = userById(this.state, f.followerId);
      if (!follower?.notifyWhenFollowedCreatesTopic) continue;
      this.notify(follower.id, 801, topic, 1, {
        topic_title: topic.title,
        original_post_id: first.id,
        original_post_type: 1,
        display_username: author.username,
      });
    }
  }

  updateTopic(caller: Caller, id: number, form: Form) {
    const user = this.requireUser(caller);
    const topic = this.state.topics.get(id);
    if (!this.visibleTopic(caller, topic)) throw notFound();
    if (topic.userId !== user.id && !user.admin) throw invalidAccess();
    const title = form.get('title') ?? form.get('topic[title]');
    if (title !== undefined) {
      if (!title.trim()) throw coreError(422, 'record_invalid', ['标题不能为空']);
      if (title.length > MAX_TITLE_LENGTH)
        throw coreError(422, 'record_invalid', [`标题太长（最多 ${MAX_TITLE_LENGTH} 个字符）`]);
      topic.title = title;
    }
    const category = form.get('category_id') ?? form.get('topic[category_id]');
    if (category !== undefined && topic.archetype === 'regular') {
      const categoryId = Number.parseInt(category, 10);
      if (!this.state.categories.some((c) => c.id === categoryId))
        throw coreError(422, 'record_invalid', ['分类无效']);
      topic.categoryId = categoryId;
    }
    // As in Discourse, tags change only when the parameter is present.
    const submitted = form.entries.some(([k]) => k === 'tags' || k.startsWith('tags['));
    if (submitted) {
      const changed = this.submittedTags(form);
      if (changed !== null) topic.tags = changed;
    }
    const stats = topicStats(this.state, topic);
    const basic = {
      basic_topic: {
        id: topic.id,
        title: topic.title,
        fancy_title: escapeHtml(topic.title),
        slug: topicSlug(topic.title),
        posts_count: stats.postsCount,
      },
    };
    // Current releases answer a tag change with the topic's tags as they now are.
    if (!submitted || !this.settings.tagObjects) return basic;
    const ctx = this.ctx(caller);
    return {
      ...basic,
      tags: topic.tags.map((name) => ({ id: tagIdOf(ctx.state, name), name, slug: name })),
    };
  }

  /**
   * The tags a topic edit asks for, or null when the form's tags are of a kind this release ignores: tag objects
   * ({id} or {name}) on current releases, whose names given as strings no longer count; strings on older ones.
   */
  private submittedTags(form: Form): string[] | null {
    if (!this.settings.tagObjects) {
      return form.has('tags[]') || form.has('tags')
        ? form.list('tags').filter((t) => t.trim() !== '')
        : null;
    }
    const objects = form.objects('tags');
    if (objects.length === 0) return null;
    const byId = new Map([...this.state.tagIds].map(([name, id]) => [String(id), name]));
    return objects
      .map((o) => (o.id ? byId.get(o.id) : o.name?.trim()))
      .filter((name): name is string => !!name);
  }

  updatePost(caller: Caller, id: number, form: Form) {
    const user = this.requireUser(caller);
    const post = this.state.posts.get(id);
    if (!post || post.deletedAt || !this.visibleTopic(caller, this.state.topics.get(post.topicId)))
      throw notFound();
    if (post.userId !== user.id && !user.admin) throw invalidAccess();
    const raw = form.get('post[raw]') ?? form.get('raw');
    if (raw === undefined)
      throw coreError(400, 'invalid_parameters', ['param is missing or the value is empty: post']);
    if (!raw.trim()) throw coreError(422, 'record_invalid', ['正文不能为空']);
    post.raw = raw;
    post.updatedAt = this.nowIso();
    post.version += 1;
    this.live.postRevised(this.state.topics.get(post.topicId)!, post);
    return { post: postJson(this.ctx(caller), post, { includeRaw: true }) };
  }

  setTimer(caller: Caller, topicId: number, form: Form) {
    const topic = this.state.topics.get(topicId);
    if (!topic || topic.deletedAt || !(caller.system || this.visibleTopic(caller, topic)))
      throw notFound();
    checkTimerAllowed(caller, topic, this.settings.authorTimers);
    const statusType = form.get('status_type') ?? 'close';
    const time = form.get('time') ?? '';
    const categoryId = Number.parseInt(form.get('category_id') ?? '', 10);
    const executeAt = parseTimerTime(time);
    if (executeAt === null) throw invalidParameters('time 参数无效');
    if (
      statusType === 'publish_to_category' &&
      !this.state.categories.some((c) => c.id === categoryId)
    ) {
      throw coreError(422, 'record_invalid', ['分类无效']);
    }
    topic.timer = {
      id: this.state.seq.timer++,
      executeAt: new Date(executeAt).toISOString(),
      statusType,
      categoryId,
    };
    this.runTimers();
    return {
      success: 'OK',
      execute_at: new Date(executeAt).toISOString(),
      duration_minutes: null,
      duration: null,
      based_on_last_post: false,
      closed: topic.closed,
      category_id: Number.isNaN(categoryId) ? null : categoryId,
    };
  }

  deletePost(caller: Caller, id: number) {
    const user = this.requireUser(caller);
    const post = this.state.posts.get(id);
    if (!post || post.deletedAt) throw notFound();
    const topic = this.state.topics.get(post.topicId);
    if (!this.visibleTopic(caller, topic)) throw notFound();
    // Only the author's own session may remove a post, whatever key the request carries.
    if (post.userId !== user.id || post.userDeletedAt) throw invalidAccess();
    if (post.postNumber === 1 || this.settings.deleteRemovedPostsAfterHours <= 0) {
      post.deletedAt = this.nowIso();
      if (post.postNumber === 1) topic.deletedAt = post.deletedAt;
      this.live.postDeleted(topic, post);
      return null;
    }
    // A member's own reply stays, its text replaced, until delete_removed_posts_after has passed.
    post.raw = texts(localeFor(user, this.settings)).deletedByAuthor;
    post.userDeletedAt = this.nowIso();
    post.updatedAt = post.userDeletedAt;
    post.version += 1;
    post.likes = [];
    this.live.postRevised(topic, post);
    return null;
  }

  private removeAuthorDeletedPosts(now: number) {
    const after = this.settings.deleteRemovedPostsAfterHours * 3600e3;
    for (const post of this.state.posts.values()) {
      if (!post.userDeletedAt || post.deletedAt) continue;
      const due = Date.parse(post.userDeletedAt) + after;
      if (due <= now) post.deletedAt = new Date(due).toISOString();
    }
  }

  like(caller: Caller, form: Form) {
    const user = this.requireUser(caller);
    const post = this.livePost(caller, Number(form.get('id')));
    const type = Number(form.get('post_action_type_id') ?? '2');
    if (type !== 2) throw invalidAccess();
    if (post.userId === user.id) throw invalidAccess();
    if (post.likes.includes(user.id))
      throw coreError(403, 'invalid_access', ['您已经执行过此操作。']);
    post.likes.push(user.id);
    const topic = this.state.topics.get(post.topicId)!;
    this.live.postLiked(topic, post, user, true);
    const author = userById(this.state, post.userId);
    if (author && author.id > 0) {
      this.notify(author.id, 5, topic, post.postNumber, {
        ...this.topicData(topic, post, user),
        username: user.username,
      });
    }
    return postJson(this.ctx(caller), post);
  }

  unlike(caller: Caller, postId: number, form: Form) {
    const user = this.requireUser(caller);
    const post = this.livePost(caller, postId);
    const type = Number(form.get('post_action_type_id') ?? '2');
    if (type !== 2 || !post.likes.includes(user.id)) throw notFound();
    post.likes = post.likes.filter((id) => id !== user.id);
    this.live.postLiked(this.state.topics.get(post.topicId)!, post, user, false);
    return postJson(this.ctx(caller), post);
  }

  /** GET posts/{id}: one post as the member sees it, its likes in "actions_summary". */
  showPost(caller: Caller, id: number) {
    return postJson(this.ctx(caller), this.livePost(caller, id));
  }

  private livePost(caller: Caller, id: number): Post {
    const post = this.state.posts.get(id);
    if (!post || post.deletedAt || !this.visibleTopic(caller, this.state.topics.get(post.topicId)))
      throw notFound();
    return post;
  }

  createBookmark(caller: Caller, form: Form) {
    const user = this.requireUser(caller);
    const failed = (errors: string[]) => new HttpError(400, { failed: 'FAILED', errors });
    let type = form.get('bookmarkable_type') as 'Topic' | 'Post' | undefined;
    let targetId = Number(form.get('bookmarkable_id'));
    if (!type && form.get('post_id')) {
      type = 'Post';
      targetId = Number(form.get('post_id'));
    }
    if (type !== 'Topic' && type !== 'Post') throw failed(['书签类型无效']);
    if (type === 'Topic' && !this.visibleTopic(caller, this.state.topics.get(targetId)))
      throw failed([TEXT.notFound]);
    if (type === 'Post') this.livePost(caller, targetId);
    const dup = this.state.bookmarks.some(
      (b) => b.userId === user.id && b.bookmarkableType === type && b.bookmarkableId === targetId,
    );
    if (dup) throw failed(['您已经为此添加了书签。']);
    const now = this.nowIso();
    const reminder = form.get('reminder_at');
    const bookmark = {
      id: this.state.seq.bookmark++,
      userId: user.id,
      bookmarkableId: targetId,
      bookmarkableType: type,
      name: form.get('name') || null,
      reminderAt: reminder || null,
      autoDeletePreference: Number(form.get('auto_delete_preference') ?? '3') || 0,
      createdAt: now,
      updatedAt: now,
    };
    this.state.bookmarks.push(bookmark);
    return { success: 'OK', id: bookmark.id };
  }

  deleteBookmark(caller: Caller, id: number) {
    const user = this.requireUser(caller);
    const bookmark = this.state.bookmarks.find((b) => b.id === id);
    if (!bookmark) throw notFound();
    if (bookmark.userId !== user.id) throw invalidAccess();
    this.state.bookmarks = this.state.bookmarks.filter((b) => b.id !== id);
    const topicId =
      bookmark.bookmarkableType === 'Topic'
        ? bookmark.bookmarkableId
        : this.state.posts.get(bookmark.bookmarkableId)?.topicId;
    const still = this.state.bookmarks.some(
      (b) =>
        b.userId === user.id &&
        ((b.bookmarkableType === 'Topic' && b.bookmarkableId === topicId) ||
          (b.bookmarkableType === 'Post' &&
            this.state.posts.get(b.bookmarkableId)?.topicId === topicId)),
    );
    return { success: 'OK', topic_bookmarked: still };
  }

  timings(caller: Caller, form: Form) {
    const user = this.requireUser(caller);
    const topicId = Number(form.get('topic_id'));
    const topic = this.state.topics.get(topicId);
    if (!this.visibleTopic(caller, topic)) throw notFound();
    const numbers = [...form.indexed('timings').keys()]
      .map((k) => Number.parseInt(k, 10))
      .filter((n) => n > 0);
    if (!numbers.length) return;
    const highest = (this.state.topicPosts.get(topicId) ?? []).length;
    const read = Math.min(highest, Math.max(...numbers));
    const key = topicUserKey(user.id, topicId);
    const tu = this.state.topicUsers.get(key);
    this.state.topicUsers.set(key, {
      lastReadPostNumber: Math.max(tu?.lastReadPostNumber ?? 0, read),
      notificationLevel: tu?.notificationLevel ?? 1,
    });
  }

  unlockTopic(caller: Caller, form: Form) {
    const user = this.requireUser(caller);
    if (Number(form.get('id')) !== user.id) throw invalidAccess();
    const topicId = Number(form.get('item'));
    const topic = this.state.topics.get(topicId);
    if (!this.visibleTopic(caller, topic)) throw notFound();
    if (user.unlockedTopics.includes(String(topicId))) return { success: 'OK' };
    if (spendable(user) < 10) throw coreError(422, 'invalid_parameters', ['电量不足']);
    user.unlockedTopics.push(String(topicId));
    return { success: 'OK' };
  }

  // ---- uploads ---------------------------------------------------------------------------------

  addUpload(
    caller: Caller,
    file: { filename: string; bytes: Buffer },
    fields: Record<string, string>,
  ) {
    const user = this.requireUser(caller);
    if (!file.bytes.length) throw coreError(422, 'record_invalid', ['文件为空']);
    const name = fields.name || file.filename || 'upload';
    const ext = (/\.([A-Za-z0-9]+)$/.exec(name)?.[1] ?? 'bin').toLowerCase();
    const sha1 = sha1Hex(file.bytes);
    let upload = [...this.state.uploads.values()].find(
      (u) => u.sha1 === sha1 && u.extension === ext,
    );
    if (!upload) {
      const size = imageSize(file.bytes);
      upload = {
        id: this.state.seq.upload++,
        userId: user.id,
        originalFilename: name,
        extension: ext,
        sha1,
        bytes: file.bytes,
        width: size?.width ?? null,
        height: size?.height ?? null,
        createdAt: this.nowIso(),
      } satisfies Upload;
      this.state.uploads.set(upload.id, upload);
    }
    return uploadJson(upload);
  }

  findUploadByPath(path: string): Upload | undefined {
    return [...this.state.uploads.values()].find((u) => uploadUrl(u) === path);
  }

  findUploadByShort(base: string): Upload | undefined {
    const uploads = [...this.state.uploads.values()];
    return (
      uploads.find((u) => base62OfSha1(u.sha1) === base) ??
      uploads.find((u) => u.originalFilename.replace(/\.[^.]+$/, '') === base)
    );
  }

  // ---- members ---------------------------------------------------------------------------------

  private member(username: string): User {
    const user = userByName(this.state, username);
    if (!user || user.id < 0 || !user.approved) throw notFound();
    return user;
  }

  profile(caller: Caller, username: string) {
    const user = this.member(username);
    return { user_badges: [], user: userJson(this.ctx(caller), user) };
  }

  userBadges(caller: Caller, username: string) {
    const user = this.member(username);
    const grants = this.state.userBadges.filter((b) => b.userId === user.id);
    const ctx = this.ctx(caller);
    const badges = [...new Set(grants.map((g) => g.badgeId))].map((id) => badgeJson(ctx, id));
    const types = [...new Set(badges.map((b) => b.badge_type_id))].map((id) => ({
      id,
      name: ({ 1: '金牌', 2: '银牌', 3: '铜牌' } as Record<number, string>)[id],
      sort_order: 10 - id,
    }));
    return {
      badges,
      badge_types: types,
      granted_bies: [basicUser(ctx, userById(this.state, -1)!)],
      user_badges: grants.map((g, i) => ({
        id: g.id,
        granted_at: g.grantedAt,
        created_at: g.grantedAt,
        count: 1,
        post_id: null,
        post_number: null,
        badge_id: g.badgeId,
        user_id: user.id,
        granted_by_id: -1,
        grouping_position: i,
        is_favorite: false,
        can_favorite: caller.user?.id === user.id,
      })),
    };
  }

  updateProfile(caller: Caller, username: string, form: Form) {
    const me = this.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    const name = form.get('name');
    if (name !== undefined) user.name = name.trim() ? name : null;
    const bio = form.get('bio_raw');
    if (bio !== undefined) {
      if (bio.length > 3000) throw coreError(422, 'record_invalid', ['个人简介太长']);
      user.bioRaw = bio;
    }
    const bg = form.get('profile_background_upload_url');
    if (bg !== undefined) user.profileBackgroundUrl = bg;
    return { success: 'OK', user: userJson(this.ctx(caller), user) };
  }

  pickAvatar(caller: Caller, username: string, form: Form) {
    const me = this.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    const type = form.get('type') ?? 'custom';
    if (type === 'system') {
      user.uploadedAvatarId = null;
      return { success: 'OK' };
    }
    const upload = this.state.uploads.get(Number(form.get('upload_id')));
    if (!upload) throw notFound();
    user.uploadedAvatarId = upload.id;
    return { success: 'OK' };
  }

  /** A real member by name (the system user cannot be followed), as the follow plug-in looks it up. */
  private followTarget(username: string) {
    const user = userByName(this.state, username);
    if (!user || user.id < 0)
      throw new HttpError(404, {
        errors: [`Couldn't find user with username ${JSON.stringify(username)}`],
      });
    return user;
  }

  follow(caller: Caller, username: string) {
    const me = this.requireUser(caller);
    const user = this.followTarget(username);
    if (user.id === me.id) throw invalidAccess('用户不能关注自己');
    if (!user.allowFollow) throw invalidAccess(`${user.username} 不允许其他人关注他。`);
    if (!this.state.follows.some((f) => f.followerId === me.id && f.followedId === user.id)) {
      this.state.follows.push({ followerId: me.id, followedId: user.id, createdAt: this.nowIso() });
      this.notify(user.id, 800, null, null, { display_username: me.username });
    }
    return { success: 'OK' };
  }

  unfollow(caller: Caller, username: string) {
    const me = this.requireUser(caller);
    const user = this.followTarget(username);
    this.state.follows = this.state.follows.filter(
      (f) => !(f.followerId === me.id && f.followedId === user.id),
    );
    return { success: 'OK' };
  }

  followList(caller: Caller, username: string, which: 'followers' | 'following') {
    const user = this.member(username);
    const ctx = this.ctx(caller);
    const rows = this.state.follows
      .filter((f) => (which === 'followers' ? f.followedId : f.followerId) === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return rows
      .map((f) => userById(this.state, which === 'followers' ? f.followerId : f.followedId))
      .filter((u): u is User => !!u)
      .map((u) => basicUser(ctx, u));
  }

  bookmarks(caller: Caller, username: string, query: Record<string, string | undefined>) {
    const me = this.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    const page = Math.max(0, Number.parseInt(query.page ?? '0', 10) || 0);
    const all = this.state.bookmarks
      .filter((b) => b.userId === user.id)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id);
    const slice = all.slice(page * BOOKMARKS_PER_PAGE, (page + 1) * BOOKMARKS_PER_PAGE);
    if (!slice.length) return { bookmarks: [] };
    const ctx = this.ctx(caller);
    const items = slice.flatMap((b) => {
      const post =
        b.bookmarkableType === 'Post'
          ? this.state.posts.get(b.bookmarkableId)
          : this.state.posts.get(this.state.topicPosts.get(b.bookmarkableId)?.[0] ?? -1);
      const topic = post ? this.state.topics.get(post.topicId) : undefined;
      if (!post || !topic) return [];
      const author = userById(this.state, post.userId)!;
      const stats = topicStats(this.state, topic);
      return [
        {
          id: b.id,
          created_at: b.createdAt,
          updated_at: b.updatedAt,
          name: b.name,
          reminder_at: b.reminderAt,
          reminder_at_ics_start: null,
          reminder_at_ics_end: null,
          pinned: false,
          title: topic.title,
          fancy_title: escapeHtml(topic.title),
          excerpt: excerptOf(ctx, post.raw, 150),
          bookmarkable_id: b.bookmarkableId,
          bookmarkable_type: b.bookmarkableType,
          bookmarkable_url: `${ctx.origin}/t/${topicSlug(topic.title)}/${topic.id}${b.bookmarkableType === 'Post' ? `/${post.postNumber}` : ''}`,
          tags: [...topic.tags],
          tags_descriptions: {},
          truncated: true,
          topic_id: topic.id,
          linked_post_number: post.postNumber,
          deleted: !!topic.deletedAt,
          hidden: false,
          category_id: topic.categoryId,
          closed: topic.closed,
          archived: false,
          archetype: topic.archetype,
          highest_post_number: stats.highest,
          last_read_post_number:
            this.state.topicUsers.get(topicUserKey(user.id, topic.id))?.lastReadPostNumber ?? null,
          bumped_at: topic.bumpedAt,
          slug: topicSlug(topic.title),
          user: basicUser(ctx, author),
          bookmarkable_user_id: author.id,
          bookmarkable_user_username: author.username,
          bookmarkable_user_avatar_template: basicUser(ctx, author).avatar_template,
        },
      ];
    });
    const list: Record<string, unknown> = { bookmarks: items };
    if (slice.length === BOOKMARKS_PER_PAGE)
      list.more_bookmarks_url = `/u/${user.username}/bookmarks.json?page=${page + 1}`;
    return { user_bookmark_list: list };
  }

  notifications(caller: Caller, query: Record<string, string | undefined>) {
    const me = this.requireUser(caller);
    if (query.username !== undefined) {
      const user = userByName(this.state, query.username);
      if (!user) throw notFound();
      if (user.id !== me.id && !me.admin) throw invalidAccess();
    }
    // fetch_limit_from_params(default: 60, max: 60): anything else is refused, not trimmed.
    const limit = this.intParam(caller, query, 'limit', NOTIFICATIONS_LIMIT, NOTIFICATIONS_LIMIT);
    let all = this.state.notifications
      .filter((n) => n.userId === me.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    const total = all.length;
    const ctx = this.ctx(caller);
    let page: Notification[];
    let more: string;
    if (this.settings.notificationPaging === 'before_id') {
      // The page after the one named: what is older than it in the list's order.
      const before = all.findIndex((n) => String(n.id) === query.before_id);
      if (before >= 0) all = all.slice(before + 1);
      page = all.slice(0, limit);
      const last = page[page.length - 1];
      more = `/notifications?before_id=${last ? last.id : 0}&limit=${limit}&username=${me.username}`;
    } else {
      const offset = Math.max(0, Number.parseInt(query.offset ?? '0', 10) || 0);
      page = all.slice(offset, offset + limit);
      more = `/notifications?limit=${limit}&offset=${offset + limit}&username=${me.username}`;
    }
    this.live.sawNotifications(me.id, all[0]?.id ?? null);
    return {
      notifications: page.map((n) => notificationJson(ctx, n)),
      total_rows_notifications: total,
      seen_notification_id: all[0]?.id ?? null,
      load_more_notifications: more,
    };
  }

  /** fetch_int_from_params: a whole number from 0 to max, else 400 invalid_parameters. */
  private intParam(
    caller: Caller,
    query: Record<string, string | undefined>,
    key: string,
    fallback: number,
    max: number,
  ): number {
    const text = query[key];
    if (text === undefined) return fallback;
    const value = /^[+-]?\d+$/.test(text.trim()) ? Number(text) : NaN;
    if (!Number.isInteger(value) || value < 0 || value > max) {
      throw invalidParameters(texts(localeFor(caller.user, this.settings)).invalidParams(key));
    }
    return value;
  }

  markRead(caller: Caller, form: Form) {
    const me = this.requireUser(caller);
    const id = form.get('id');
    for (const n of this.state.notifications) {
      if (n.userId !== me.id) continue;
      if (id === undefined || String(n.id) === id) n.read = true;
    }
    this.live.notificationsChanged(me.id);
    return { success: 'OK' };
  }

  exchangeAvatarBox(caller: Caller, form: Form) {
    const me = this.requireUser(caller);
    if (Number(form.get('id')) !== me.id) throw invalidAccess();
    const item = Number.parseInt(form.get('item') ?? '', 10);
    if (!(item >= 1 && item <= 20)) throw invalidParameters('item 参数无效');
    if (me.avatarBoxStatuses.includes(String(item))) return { success: 'OK' };
    // The mall's own rule: frames are paid from the score less the frames already owned.
    if (me.gamificationScore - 30 * me.avatarBoxStatuses.length < 30)
      throw coreError(422, 'invalid_parameters', ['电量不足']);
    me.avatarBoxStatuses.push(String(item));
    return { success: 'OK' };
  }

  wearAvatarBox(caller: Caller, form: Form) {
    const me = this.requireUser(caller);
    if (Number(form.get('id')) !== me.id) throw invalidAccess();
    const item = Number.parseInt(form.get('item') ?? '', 10);
    if (!(item === 0 || me.avatarBoxStatuses.includes(String(item)))) throw invalidAccess();
    me.currentAvatarBox = String(item);
    return { success: 'OK' };
  }
}

export function uploadJson(upload: Upload) {
  const size = upload.bytes.length;
  return {
    id: upload.id,
    url: uploadUrl(upload),
    original_filename: upload.originalFilename,
    filesize: size,
    width: upload.width,
    height: upload.height,
    thumbnail_width: upload.width,
    thumbnail_height: upload.height,
    extension: upload.extension,
    short_url: shortUrl(upload),
    short_path: `/uploads/short-url/${base62OfSha1(upload.sha1)}.${upload.extension}`,
    retain_hours: null,
    human_filesize: size >= 1024 ? `${Math.round(size / 1024)} KB` : `${size} Bytes`,
    dominant_color: null,
  };
}

/** Timer times as the client writes them ("2025-02-14 20:00+08:00") or any ISO-8601 form. */
export function parseTimerTime(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const m =
    /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  const iso = m ? `${m[1]}T${m[2]}${m[3] ?? 'Z'}` : t;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}
