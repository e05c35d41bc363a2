// Members: profiles and badges, their edits, the follow plug-in, a member's bookmarks.
import { HttpError, coreError, invalidAccess, notFound } from './errors';
import type { Form } from './form';
import type { Caller, Forum } from './forum';
import { type User, topicSlug, topicUserKey, userById, userByName } from './state';
import { badgeJson, basicUser, escapeHtml, excerptOf, topicStats, userJson } from './views';

/**
 * Serves both as the slice size and as the test for a further page, so the two stay in step.
 */
export const BOOKMARKS_PER_PAGE = 20;

/** Members and their follows. */
export class Members {
  constructor(private readonly forum: Forum) {}

  /**
   * An unknown name, a negative id (the system user is -1) and an unapproved member all end in the
   * same 404, so a caller cannot tell them apart.
   */
  private member(username: string): User {
    const user = userByName(this.forum.state, username);
    if (!user || user.id < 0 || !user.approved) throw notFound();
    return user;
  }

  profile(caller: Caller, username: string) {
    const user = this.member(username);
    return { user_badges: [], user: userJson(this.forum.ctx(caller), user) };
  }

  userBadges(caller: Caller, username: string) {
    const user = this.member(username);
    const grants = this.forum.state.userBadges.filter((b) => b.userId === user.id);
    const ctx = this.forum.ctx(caller);
    // Several grants of one badge collapse into a single entry here, while `user_badges` below
    // keeps one row per grant.
    const badges = [...new Set(grants.map((g) => g.badgeId))].map((id) => badgeJson(ctx, id));
    // Derived from the badges just listed, so a type without a badge is left out. `10 - id` gives
    // gold 9, silver 8 and bronze 7.
    const types = [...new Set(badges.map((b) => b.badge_type_id))].map((id) => ({
      id,
      name: ({ 1: '金牌', 2: '银牌', 3: '铜牌' } as Record<number, string>)[id],
      sort_order: 10 - id,
    }));
    // Each grant is shown as given by user -1, so that user must exist in the state for the
    // non-null assertion to hold.
    return {
      badges,
      badge_types: types,
      granted_bies: [basicUser(ctx, userById(this.forum.state, -1)!)],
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
    const me = this.forum.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    const name = form.get('name');
    // An absent field leaves the name alone and a blank one clears it to null; any other value is
    // stored untrimmed.
    if (name !== undefined) user.name = name.trim() ? name : null;
    const bio = form.get('bio_raw');
    if (bio !== undefined) {
      // A bio of exactly 3000 UTF-16 units still passes, and an empty one is stored as an empty
      // string.
      if (bio.length > 3000) throw coreError(422, 'record_invalid', ['个人简介太长']);
      user.bioRaw = bio;
    }
    const bg = form.get('profile_background_upload_url');
    if (bg !== undefined) user.profileBackgroundUrl = bg;
    return { success: 'OK', user: userJson(this.forum.ctx(caller), user) };
  }

  pickAvatar(caller: Caller, username: string, form: Form) {
    const me = this.forum.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    // A missing type counts as 'custom'. Only 'system' clears the upload; any other value goes on
    // to need a known `upload_id`.
    const type = form.get('type') ?? 'custom';
    if (type === 'system') {
      user.uploadedAvatarId = null;
      return { success: 'OK' };
    }
    const upload = this.forum.state.uploads.get(Number(form.get('upload_id')));
    if (!upload) throw notFound();
    user.uploadedAvatarId = upload.id;
    return { success: 'OK' };
  }

  /** A real member by name (the system user cannot be followed), as the follow plug-in looks it up. */
  private followTarget(username: string) {
    // Differs from `member()` in two ways: approval is not looked at, and the 404 carries the
    // follow plug-in's own error text.
    const user = userByName(this.forum.state, username);
    if (!user || user.id < 0)
      throw new HttpError(404, {
        errors: [`Couldn't find user with username ${JSON.stringify(username)}`],
      });
    return user;
  }

  follow(caller: Caller, username: string) {
    const me = this.forum.requireUser(caller);
    const user = this.followTarget(username);
    if (user.id === me.id) throw invalidAccess('用户不能关注自己');
    if (!user.allowFollow) throw invalidAccess(`${user.username} 不允许其他人关注他。`);
    // Guards the row and the notification together: following twice answers OK but notifies once.
    // After an unfollow the row is gone, so a new follow notifies again.
    if (!this.forum.state.follows.some((f) => f.followerId === me.id && f.followedId === user.id)) {
      this.forum.state.follows.push({
        followerId: me.id,
        followedId: user.id,
        createdAt: this.forum.nowIso(),
      });
      // Kind 800 is not in the `ALERTED` set of live.ts, so `notificationCreated` publishes no
      // alert message for it, only the member's notification state.
      this.forum.inbox.notify(user.id, 800, null, null, { display_username: me.username });
    }
    return { success: 'OK' };
  }

  unfollow(caller: Caller, username: string) {
    const me = this.forum.requireUser(caller);
    const user = this.followTarget(username);
    // Removing a follow that does not exist changes nothing and still answers OK.
    this.forum.state.follows = this.forum.state.follows.filter(
      (f) => !(f.followerId === me.id && f.followedId === user.id),
    );
    return { success: 'OK' };
  }

  followList(caller: Caller, username: string, which: 'followers' | 'following') {
    const user = this.member(username);
    const ctx = this.forum.ctx(caller);
    // One table is read from either end: for followers the member is matched on `followedId` and
    // the other side is returned, for following the reverse. `filter` makes a new array, so the
    // sort leaves the stored order alone.
    const rows = this.forum.state.follows
      .filter((f) => (which === 'followers' ? f.followedId : f.followerId) === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return rows
      .map((f) => userById(this.forum.state, which === 'followers' ? f.followerId : f.followedId))
      .filter((u): u is User => !!u)
      .map((u) => basicUser(ctx, u));
  }

  bookmarks(caller: Caller, username: string, query: Record<string, string | undefined>) {
    const me = this.forum.requireUser(caller);
    const user = this.member(username);
    if (user.id !== me.id && !me.admin) throw invalidAccess();
    // Pages count from 0. 'abc' parses to NaN and becomes 0, and '-3' is raised to 0, so a bad
    // page shows the first one.
    const page = Math.max(0, Number.parseInt(query.page ?? '0', 10) || 0);
    // Most recently updated first; the id breaks ties so that entries with equal times keep a
    // fixed order from page to page.
    const all = this.forum.state.bookmarks
      .filter((b) => b.userId === user.id)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id);
    // Page 1, for example, takes the entries at index 20 to 39.
    const slice = all.slice(page * BOOKMARKS_PER_PAGE, (page + 1) * BOOKMARKS_PER_PAGE);
    // Past the end the answer has another shape: a bare `bookmarks` array without the
    // `user_bookmark_list` wrapper.
    if (!slice.length) return { bookmarks: [] };
    const ctx = this.forum.ctx(caller);
    const items = slice.flatMap((b) => {
      // A bookmark on a topic is shown through the topic's first post. When the topic has no
      // posts, the lookup falls back to id -1 so that a missing post takes the same path as any
      // other.
      const post =
        b.bookmarkableType === 'Post'
          ? this.forum.state.posts.get(b.bookmarkableId)
          : this.forum.state.posts.get(
              this.forum.state.topicPosts.get(b.bookmarkableId)?.[0] ?? -1,
            );
      const topic = post ? this.forum.state.topics.get(post.topicId) : undefined;
      // A bookmark whose post or topic is gone is dropped, so a page can show fewer than 20 items.
      if (!post || !topic) return [];
      const author = userById(this.forum.state, post.userId)!;
      const stats = topicStats(this.forum.state, topic);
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
            this.forum.state.topicUsers.get(topicUserKey(user.id, topic.id))?.lastReadPostNumber ??
            null,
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
    // Looks at the slice, not at `items`, so dropped bookmarks do not end the paging early. With
    // exactly 20 bookmarks in total the link is still given, and the page it leads to answers with
    // the empty list above.
    if (slice.length === BOOKMARKS_PER_PAGE)
      list.more_bookmarks_url = `/u/${user.username}/bookmarks.json?page=${page + 1}`;
    return { user_bookmark_list: list };
  }
}
