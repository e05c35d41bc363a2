// Writing: topics and replies (with the review queue and the interval between posts), edits, timers, deletion,
// likes, bookmarks, reading time, uploads.
import {
  HttpError,
  TEXT,
  coreError,
  invalidAccess,
  invalidParameters,
  notFound,
  rateLimited,
} from './errors';
import type { Form } from './form';
import type { Caller, Forum } from './forum';
import { imageSize } from './images';
import { localeFor, texts } from './locale';
import {
  type Post,
  type Topic,
  type Upload,
  type User,
  base62OfSha1,
  sha1Hex,
  shortUrl,
  topicSlug,
  topicUserKey,
  uploadUrl,
  userById,
  userByName,
} from './state';
import { checkTimerAllowed } from './timers';
import { basicUser, escapeHtml, postJson, tagIdOf, topicStats } from './views';

/**
 * Compared with the string's length in UTF-16 code units, so an emoji outside the basic plane
 * counts as two. Creating and editing a topic share this limit.
 */
export const MAX_TITLE_LENGTH = 1200;

/** Everything a member writes. */
export class Writing {
  /**
   * The class keeps no data of its own. Its methods read and change the shared forum state
   * directly, so a write by one is at once visible to the others.
   */
  constructor(private readonly forum: Forum) {}

  /**
   * Starts a topic when topic_id is missing or empty, otherwise adds a reply. The checks run
   * before the first write to the topic and post maps, so a refused form leaves no half-made topic
   * behind. The nested_post flag changes only the shape of the answer and of the errors built by
   * fail, not what gets stored.
   */
  createPost(caller: Caller, form: Form) {
    const user = this.forum.requireUser(caller);
    const raw = form.get('raw') ?? '';
    const topicIdText = form.get('topic_id');
    // Presence is what counts: any non-empty value, even "false", selects the nested shape.
    const nested = (form.get('nested_post') ?? '') !== '';
    // Builds the error without throwing it. Callers write the throw themselves, which lets the
    // compiler see that the code after it is not reached.
    const fail = (errors: string[]) =>
      new HttpError(
        422,
        nested
          ? { action: 'create_post', errors, success: false }
          : { errors, error_type: 'record_invalid' },
      );
    if (!raw.trim()) throw fail(['正文不能为空']);
    if (!topicIdText && !(form.get('title') ?? '').trim()) throw fail(['标题不能为空']);
    // Placed after the checks for empty text, so a blank form gets a 422 rather than a 429, and
    // before the review queue, so a member still waiting cannot queue a post either.
    this.checkPostInterval(user);
    // The comparison is strict: with the setting at 1, a member of level 0 is queued and one of
    // level 1 publishes directly.
    if (user.trustLevel < this.forum.settings.approveUnlessTrustLevel && !user.admin) {
      return this.enqueuePost(caller, user, form);
    }
    let topic: Topic;
    let replyTo: number | null = null;
    if (topicIdText) {
      // Text that is not a number becomes NaN, which matches no topic and ends in the same "not
      // found" as a hidden topic.
      const found = this.forum.state.topics.get(Number(topicIdText));
      if (!this.forum.visibleTopic(caller, found)) throw notFound();
      topic = found;
      if (topic.closed) throw invalidAccess();
      const replyText = form.get('reply_to_post_number');
      if (replyText) {
        replyTo = Number.parseInt(replyText, 10);
        const ids = this.forum.state.topicPosts.get(topic.id) ?? [];
        // Written as a negated range test so that NaN fails it too. In a topic of 4 posts, 4 is
        // kept, while 5, 0 or "abc" becomes null and the post is stored as a reply to the topic as
        // a whole.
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
        const recipients = names.map((n) => userByName(this.forum.state, n));
        // One unknown name, or one account with a negative id, refuses the whole message. This
        // also makes the non-null assertion in the next statement sound.
        if (recipients.some((r) => !r || r.id < 0))
          throw fail(['找不到以下用户：' + names.join(', ')]);
        // The sender must be in the list as well as the recipients. Their own name is dropped from
        // the recipients so they are not listed twice: user 7 writing to 7 and 9 gives [7, 9].
        allowed = [user.id, ...recipients.map((r) => r!.id).filter((id) => id !== user.id)];
      } else {
        categoryId = Number.parseInt(form.get('category') ?? '', 10);
        // A missing or unknown category falls back to 1 here, whereas updateTopic refuses an
        // unknown one. Private messages keep null.
        if (!this.forum.state.categories.some((c) => c.id === categoryId)) categoryId = 1;
      }
      const now = this.forum.nowIso();
      topic = {
        id: this.forum.state.seq.topic++,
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
      this.forum.state.topics.set(topic.id, topic);
      // The empty list has to exist before addPost runs, since addPost takes the post number from
      // its length and appends to it.
      this.forum.state.topicPosts.set(topic.id, []);
    }
    const post = this.addPost(topic, user, raw, replyTo);
    this.forum.live.postCreated(topic, post);
    // Number 1 can only belong to the topic just created above, so this separates new topics from
    // replies without another flag.
    if (post.postNumber === 1) {
      if (topic.archetype === 'regular') this.forum.inbox.notifyFollowersOfTopic(topic);
      else this.forum.inbox.notifyPrivateMessage(topic, post, user);
    } else {
      this.forum.inbox.notifyReply(topic, post, user);
    }
    // Recorded only once the post is stored, so an attempt refused by a check does not start a new
    // wait.
    this.forum.lastPostAt.set(user.id, this.forum.now());
    const json = {
      ...postJson(this.forum.ctx(caller), post, { includeRaw: true }),
      draft_sequence: 1,
      post_url: `/t/${topicSlug(topic.title)}/${topic.id}/${post.postNumber}`,
    };
    return nested ? { action: 'create_post', post: json, success: true } : json;
  }

  /** A member who waits a while between posts (JSON 429 with the wait, as a controller limit answers). */
  private checkPostInterval(user: User) {
    const interval = this.forum.settings.postInterval;
    const last = this.forum.lastPostAt.get(user.id);
    // A null interval turns the limit off, and a member with no recorded post has nothing to wait
    // for.
    if (interval === null || last === undefined || user.admin) return;
    // Times are in milliseconds, the interval in seconds. With an interval of 5, a last post at
    // 100000 and the clock at 102300, 2700 ms remain, rounded up to 3 so that a client waiting
    // that long is not refused again. At 105000 the result is 0 and the post passes.
    const wait = Math.ceil((last + interval * 1000 - this.forum.now()) / 1000);
    if (wait > 0)
      throw rateLimited(texts(localeFor(user, this.forum.settings)).tooManyRequests(wait), wait);
  }

  /**
   * A post of a member below the approval trust level goes to the review queue: 200 with "enqueued", no "post"
   * (NewPostResultSerializer), whether or not nested_post was asked.
   */
  private enqueuePost(caller: Caller, user: User, form: Form) {
    // Nothing is added to the topic or its post list here; the form is only recorded as pending.
    // The topic's visibility is still checked, so a reply to a hidden topic fails at once instead
    // of entering the queue.
    const topicIdText = form.get('topic_id');
    let topicId: number | null = null;
    if (topicIdText) {
      const found = this.forum.state.topics.get(Number(topicIdText));
      if (!this.forum.visibleTopic(caller, found)) throw notFound();
      topicId = found.id;
    }
    const pending = {
      id: this.forum.state.pendingPosts.length + 1,
      userId: user.id,
      topicId,
      title: topicId === null ? (form.get('title') ?? null) : null,
      raw: form.get('raw') ?? '',
      createdAt: this.forum.nowIso(),
    };
    this.forum.state.pendingPosts.push(pending);
    const topic = topicId === null ? undefined : this.forum.state.topics.get(topicId);
    return {
      action: 'enqueued',
      pending_post: {
        id: pending.id,
        avatar_template: basicUser(this.forum.ctx(caller), user).avatar_template,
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
      pending_count: this.forum.state.pendingPosts.filter((p) => p.userId === user.id).length,
      success: true,
    };
  }

  /**
   * Stores the post and updates what depends on it: the topic's post list, its bump time and the
   * author's reading position. The caller must already have checked access and the range of
   * replyTo, and the topic must have an entry in topicPosts.
   */
  private addPost(topic: Topic, user: User, raw: string, replyTo: number | null): Post {
    const ids = this.forum.state.topicPosts.get(topic.id)!;
    // Post numbers start at 1 and list positions at 0, so a reply to post 3 looks up ids[2].
    const target = replyTo ? this.forum.state.posts.get(ids[replyTo - 1]) : undefined;
    const now = this.forum.nowIso();
    const post: Post = {
      id: this.forum.state.seq.post++,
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
    this.forum.state.posts.set(post.id, post);
    // Appends to the stored array itself. Entries keep their place when a post is deleted, because
    // deletion here only sets a timestamp; taking one out would shift the numbers and make the
    // next length-based number collide with an existing one.
    ids.push(post.id);
    topic.bumpedAt = now;
    const key = topicUserKey(user.id, topic.id);
    const tu = this.forum.state.topicUsers.get(key);
    // Authors count as having read up to their own post, and the maximum keeps the position from
    // moving back. An existing notification level is kept; without one, posting sets 3, where
    // merely reading in timings sets 1.
    this.forum.state.topicUsers.set(key, {
      lastReadPostNumber: Math.max(tu?.lastReadPostNumber ?? 0, post.postNumber),
      notificationLevel: tu?.notificationLevel ?? 3,
    });
    return post;
  }

  /**
   * A partial edit by the topic's author or an admin: a field missing from the form leaves the
   * stored value as it is. Title and category are accepted under a plain or a "topic[...]" name,
   * and the plain one wins if both are sent.
   */
  updateTopic(caller: Caller, id: number, form: Form) {
    const user = this.forum.requireUser(caller);
    const topic = this.forum.state.topics.get(id);
    if (!this.forum.visibleTopic(caller, topic)) throw notFound();
    if (topic.userId !== user.id && !user.admin) throw invalidAccess();
    const title = form.get('title') ?? form.get('topic[title]');
    if (title !== undefined) {
      if (!title.trim()) throw coreError(422, 'record_invalid', ['标题不能为空']);
      if (title.length > MAX_TITLE_LENGTH)
        throw coreError(422, 'record_invalid', [`标题太长（最多 ${MAX_TITLE_LENGTH} 个字符）`]);
      topic.title = title;
    }
    const category = form.get('category_id') ?? form.get('topic[category_id]');
    // A category sent for a private message is ignored, so its categoryId stays null.
    if (category !== undefined && topic.archetype === 'regular') {
      const categoryId = Number.parseInt(category, 10);
      if (!this.forum.state.categories.some((c) => c.id === categoryId))
        throw coreError(422, 'record_invalid', ['分类无效']);
      topic.categoryId = categoryId;
    }
    // As in Discourse, tags change only when the parameter is present.
    const submitted = form.entries.some(([k]) => k === 'tags' || k.startsWith('tags['));
    if (submitted) {
      const changed = this.submittedTags(form);
      // Null leaves the tags alone, while an empty array is a real change that removes them all.
      if (changed !== null) topic.tags = changed;
    }
    const stats = topicStats(this.forum.state, topic);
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
    if (!submitted || !this.forum.settings.tagObjects) return basic;
    const ctx = this.forum.ctx(caller);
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
    if (!this.forum.settings.tagObjects) {
      // Blank strings are dropped only after presence is established, so a single empty "tags[]"
      // gives an empty list and clears the tags.
      return form.has('tags[]') || form.has('tags')
        ? form.list('tags').filter((t) => t.trim() !== '')
        : null;
    }
    const objects = form.objects('tags');
    if (objects.length === 0) return null;
    // The stored map goes from name to id. It is inverted here, with ids as strings, because form
    // values arrive as text.
    const byId = new Map([...this.forum.state.tagIds].map(([name, id]) => [String(id), name]));
    // An id takes precedence over a name. An object with an unknown id gives undefined and is
    // filtered out, even if it also carries a name.
    return objects
      .map((o) => (o.id ? byId.get(o.id) : o.name?.trim()))
      .filter((name): name is string => !!name);
  }

  updatePost(caller: Caller, id: number, form: Form) {
    const user = this.forum.requireUser(caller);
    const post = this.livePost(caller, id);
    if (post.userId !== user.id && !user.admin) throw invalidAccess();
    const raw = form.get('post[raw]') ?? form.get('raw');
    // A missing body and a blank one are told apart: the first is a malformed request (400), the
    // second a failed validation (422).
    if (raw === undefined)
      throw coreError(400, 'invalid_parameters', ['param is missing or the value is empty: post']);
    if (!raw.trim()) throw coreError(422, 'record_invalid', ['正文不能为空']);
    post.raw = raw;
    post.updatedAt = this.forum.nowIso();
    post.version += 1;
    this.forum.live.postRevised(this.forum.state.topics.get(post.topicId)!, post);
    return { post: postJson(this.forum.ctx(caller), post, { includeRaw: true }) };
  }

  setTimer(caller: Caller, topicId: number, form: Form) {
    const topic = this.forum.state.topics.get(topicId);
    // A system caller skips the visibility check, but a deleted topic is "not found" for it as
    // well.
    if (!topic || topic.deletedAt || !(caller.system || this.forum.visibleTopic(caller, topic)))
      throw notFound();
    checkTimerAllowed(caller, topic, this.forum.settings.authorTimers);
    const statusType = form.get('status_type') ?? 'close';
    const time = form.get('time') ?? '';
    const categoryId = Number.parseInt(form.get('category_id') ?? '', 10);
    const executeAt = parseTimerTime(time);
    if (executeAt === null) throw invalidParameters('time 参数无效');
    // The category has to exist only when the timer publishes to one. For other kinds it may be
    // NaN, which the answer turns into null.
    if (
      statusType === 'publish_to_category' &&
      !this.forum.state.categories.some((c) => c.id === categoryId)
    ) {
      throw coreError(422, 'record_invalid', ['分类无效']);
    }
    // A topic holds a single timer, so setting one replaces whatever was there.
    topic.timer = {
      id: this.forum.state.seq.timer++,
      executeAt: new Date(executeAt).toISOString(),
      statusType,
      categoryId,
    };
    // Runs before the answer is built, so "closed" reports the topic as it stands after this run
    // rather than before it.
    this.forum.runTimers();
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

  /**
   * Has two outcomes. A first post, or any post when there is no grace period, is marked deleted
   * immediately, and a first post takes its topic with it. Other replies stay in place with
   * replaced text until removeAuthorDeletedPosts finishes the job.
   */
  deletePost(caller: Caller, id: number) {
    const user = this.forum.requireUser(caller);
    const post = this.forum.state.posts.get(id);
    if (!post || post.deletedAt) throw notFound();
    const topic = this.forum.state.topics.get(post.topicId);
    if (!this.forum.visibleTopic(caller, topic)) throw notFound();
    // Only the author's own session may remove a post, whatever key the request carries.
    if (post.userId !== user.id || post.userDeletedAt) throw invalidAccess();
    if (post.postNumber === 1 || this.forum.settings.deleteRemovedPostsAfterHours <= 0) {
      post.deletedAt = this.forum.nowIso();
      // Topic and first post share the same timestamp.
      if (post.postNumber === 1) topic.deletedAt = post.deletedAt;
      this.forum.live.postDeleted(topic, post);
      return null;
    }
    // A member's own reply stays, its text replaced, until delete_removed_posts_after has passed.
    post.raw = texts(localeFor(user, this.forum.settings)).deletedByAuthor;
    // Only userDeletedAt is set. Since deletedAt stays null, livePost still finds the post and the
    // topic goes on showing the placeholder.
    post.userDeletedAt = this.forum.nowIso();
    post.updatedAt = post.userDeletedAt;
    post.version += 1;
    post.likes = [];
    this.forum.live.postRevised(topic, post);
    return null;
  }

  /**
   * Completes the removals deletePost left pending. It can be run at any interval and repeated
   * freely, because posts already marked deleted are skipped.
   */
  removeAuthorDeletedPosts(now: number) {
    const after = this.forum.settings.deleteRemovedPostsAfterHours * 3600e3;
    for (const post of this.forum.state.posts.values()) {
      if (!post.userDeletedAt || post.deletedAt) continue;
      const due = Date.parse(post.userDeletedAt) + after;
      // Stamped with the moment the period ended, not the moment of this run. With 24 hours, a
      // reply removed at 10:00 and swept at 15:00 the next day is recorded as deleted at 10:00
      // that day.
      if (due <= now) post.deletedAt = new Date(due).toISOString();
    }
  }

  like(caller: Caller, form: Form) {
    const user = this.forum.requireUser(caller);
    const post = this.livePost(caller, Number(form.get('id')));
    // A missing type counts as 2, the only action accepted here; unlike applies the same default.
    const type = Number(form.get('post_action_type_id') ?? '2');
    if (type !== 2) throw invalidAccess();
    if (post.userId === user.id) throw invalidAccess();
    // The likes array holds user ids, and this check keeps each id in it at most once.
    if (post.likes.includes(user.id))
      throw coreError(403, 'invalid_access', ['您已经执行过此操作。']);
    post.likes.push(user.id);
    const topic = this.forum.state.topics.get(post.topicId)!;
    this.forum.live.postLiked(topic, post, user, true);
    const author = userById(this.forum.state, post.userId);
    // Authors with an id of zero or below get no notification, though the like itself is stored.
    if (author && author.id > 0) {
      this.forum.inbox.notify(author.id, 5, topic, post.postNumber, {
        ...this.forum.inbox.topicData(topic, post, user),
        username: user.username,
      });
    }
    return postJson(this.forum.ctx(caller), post);
  }

  unlike(caller: Caller, postId: number, form: Form) {
    const user = this.forum.requireUser(caller);
    const post = this.livePost(caller, postId);
    const type = Number(form.get('post_action_type_id') ?? '2');
    // Taking back a like that was never given is "not found", whereas giving one twice is a 403.
    if (type !== 2 || !post.likes.includes(user.id)) throw notFound();
    post.likes = post.likes.filter((id) => id !== user.id);
    this.forum.live.postLiked(this.forum.state.topics.get(post.topicId)!, post, user, false);
    return postJson(this.forum.ctx(caller), post);
  }

  /** GET posts/{id}: one post as the member sees it, its likes in "actions_summary". */
  showPost(caller: Caller, id: number) {
    return postJson(this.forum.ctx(caller), this.livePost(caller, id));
  }

  /**
   * The common gate for methods acting on a single post. Missing, deleted and hidden posts give
   * the same error, so the answer does not reveal which it was. A reply removed by its author
   * passes until its grace period ends.
   */
  private livePost(caller: Caller, id: number): Post {
    const post = this.forum.state.posts.get(id);
    if (
      !post ||
      post.deletedAt ||
      !this.forum.visibleTopic(caller, this.forum.state.topics.get(post.topicId))
    )
      throw notFound();
    return post;
  }

  createBookmark(caller: Caller, form: Form) {
    const user = this.forum.requireUser(caller);
    const failed = (errors: string[]) => new HttpError(400, { failed: 'FAILED', errors });
    let type = form.get('bookmarkable_type') as 'Topic' | 'Post' | undefined;
    let targetId = Number(form.get('bookmarkable_id'));
    // Accepts the shorter form with just a post_id, but only when no type was given; an explicit
    // type wins.
    if (!type && form.get('post_id')) {
      type = 'Post';
      targetId = Number(form.get('post_id'));
    }
    if (type !== 'Topic' && type !== 'Post') throw failed(['书签类型无效']);
    if (type === 'Topic' && !this.forum.visibleTopic(caller, this.forum.state.topics.get(targetId)))
      throw failed([TEXT.notFound]);
    // Called for its exception alone. A post that cannot be seen therefore answers "not found",
    // while a topic in the same position gets the 400 "FAILED" shape above.
    if (type === 'Post') this.livePost(caller, targetId);
    // A duplicate needs the same member, type and target, so a topic and one of its posts can both
    // be bookmarked.
    const dup = this.forum.state.bookmarks.some(
      (b) => b.userId === user.id && b.bookmarkableType === type && b.bookmarkableId === targetId,
    );
    if (dup) throw failed(['您已经为此添加了书签。']);
    const now = this.forum.nowIso();
    const reminder = form.get('reminder_at');
    // An empty name or reminder is stored as null. The auto-delete preference is 3 when missing
    // and 0 when it is not a number.
    const bookmark = {
      id: this.forum.state.seq.bookmark++,
      userId: user.id,
      bookmarkableId: targetId,
      bookmarkableType: type,
      name: form.get('name') || null,
      reminderAt: reminder || null,
      autoDeletePreference: Number(form.get('auto_delete_preference') ?? '3') || 0,
      createdAt: now,
      updatedAt: now,
    };
    this.forum.state.bookmarks.push(bookmark);
    return { success: 'OK', id: bookmark.id };
  }

  deleteBookmark(caller: Caller, id: number) {
    const user = this.forum.requireUser(caller);
    const bookmark = this.forum.state.bookmarks.find((b) => b.id === id);
    if (!bookmark) throw notFound();
    if (bookmark.userId !== user.id) throw invalidAccess();
    this.forum.state.bookmarks = this.forum.state.bookmarks.filter((b) => b.id !== id);
    // A post bookmark is traced back to its topic, because the answer concerns the topic as a
    // whole.
    const topicId =
      bookmark.bookmarkableType === 'Topic'
        ? bookmark.bookmarkableId
        : this.forum.state.posts.get(bookmark.bookmarkableId)?.topicId;
    // Evaluated after the removal, so the deleted bookmark does not count. If a member had
    // bookmarked a topic and its post 4, deleting one still answers true, and deleting the other
    // then answers false.
    const still = this.forum.state.bookmarks.some(
      (b) =>
        b.userId === user.id &&
        ((b.bookmarkableType === 'Topic' && b.bookmarkableId === topicId) ||
          (b.bookmarkableType === 'Post' &&
            this.forum.state.posts.get(b.bookmarkableId)?.topicId === topicId)),
    );
    return { success: 'OK', topic_bookmarked: still };
  }

  timings(caller: Caller, form: Form) {
    const user = this.forum.requireUser(caller);
    const topicId = Number(form.get('topic_id'));
    const topic = this.forum.state.topics.get(topicId);
    if (!this.forum.visibleTopic(caller, topic)) throw notFound();
    // Only the keys, which are post numbers, are used; the reading times sent as values are
    // ignored.
    const numbers = [...form.indexed('timings').keys()]
      .map((k) => Number.parseInt(k, 10))
      .filter((n) => n > 0);
    if (!numbers.length) return;
    const highest = (this.forum.state.topicPosts.get(topicId) ?? []).length;
    // Capped at the number of posts in the topic: a client reporting post 12 in a topic of 8 is
    // recorded as having read up to 8.
    const read = Math.min(highest, Math.max(...numbers));
    const key = topicUserKey(user.id, topicId);
    const tu = this.forum.state.topicUsers.get(key);
    // The maximum means that rereading early posts does not lower the stored position.
    this.forum.state.topicUsers.set(key, {
      lastReadPostNumber: Math.max(tu?.lastReadPostNumber ?? 0, read),
      notificationLevel: tu?.notificationLevel ?? 1,
    });
  }

  addUpload(
    caller: Caller,
    file: { filename: string; bytes: Buffer },
    fields: Record<string, string>,
  ) {
    const user = this.forum.requireUser(caller);
    if (!file.bytes.length) throw coreError(422, 'record_invalid', ['文件为空']);
    const name = fields.name || file.filename || 'upload';
    // Takes the part after the last dot in lower case: "photo.PNG" gives "png", while "README" has
    // none and becomes "bin".
    const ext = (/\.([A-Za-z0-9]+)$/.exec(name)?.[1] ?? 'bin').toLowerCase();
    const sha1 = sha1Hex(file.bytes);
    // The same bytes with the same extension reuse the existing record, which keeps its first
    // uploader and file name. The same bytes under another extension get a record of their own,
    // since the extension is part of the upload's short path.
    let upload = [...this.forum.state.uploads.values()].find(
      (u) => u.sha1 === sha1 && u.extension === ext,
    );
    if (!upload) {
      const size = imageSize(file.bytes);
      upload = {
        id: this.forum.state.seq.upload++,
        userId: user.id,
        originalFilename: name,
        extension: ext,
        sha1,
        bytes: file.bytes,
        width: size?.width ?? null,
        height: size?.height ?? null,
        createdAt: this.forum.nowIso(),
      } satisfies Upload;
      this.forum.state.uploads.set(upload.id, upload);
    }
    return uploadJson(upload);
  }

  findUploadByPath(path: string): Upload | undefined {
    return [...this.forum.state.uploads.values()].find((u) => uploadUrl(u) === path);
  }

  findUploadByShort(base: string): Upload | undefined {
    const uploads = [...this.forum.state.uploads.values()];
    // The hash is tried across all uploads first, so a file merely named like a hash cannot hide
    // the real match. The fallback compares the name without its last extension: "a.tar.gz"
    // answers to "a.tar".
    return (
      uploads.find((u) => base62OfSha1(u.sha1) === base) ??
      uploads.find((u) => u.originalFilename.replace(/\.[^.]+$/, '') === base)
    );
  }
}

export function uploadJson(upload: Upload) {
  // The byte count also drives the readable size: 1023 gives "1023 Bytes", and 1536 is rounded
  // from 1.5 to "2 KB".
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
  // Accepts a space or "T" between date and time, with seconds, fraction and zone optional. The
  // example above becomes "2025-02-14T20:00+08:00", which is 12:00 UTC.
  const m =
    /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  // A time without a zone is read as UTC. Without the added "Z", Date.parse would use the server's
  // local zone and the result would depend on the machine. Text that does not fit the pattern goes
  // to Date.parse unchanged.
  const iso = m ? `${m[1]}T${m[2]}${m[3] ?? 'Z'}` : t;
  const ms = Date.parse(iso);
  // The pattern checks only digits, so a month of 13 gets this far and is turned into null here,
  // which setTimer reports as an invalid parameter.
  return Number.isNaN(ms) ? null : ms;
}
