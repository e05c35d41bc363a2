// Reading: the topic lists (categories, tags, a member's topics), one topic with its posts, search.
import { HttpError, TEXT, coreError, invalidAccess, notFound, notLoggedIn } from './errors';
import type { Caller, Forum } from './forum';
import { localeFor, texts } from './locale';
import { type Post, type Topic, livePosts, topicSlug, userById, userByName } from './state';
import {
  basicUser,
  escapeHtml,
  plainText,
  tagIdOf,
  topicList,
  topicListItem,
  topicPosts,
  topicView,
} from './views';

/**
 * The inbox pages its conversations by this number too.
 */
export const TOPICS_PER_PAGE = 30;
export const SEARCH_PER_PAGE = 50;

/** The topic lists and topics as a member sees them. */
export class Lists {
  constructor(private readonly forum: Forum) {}

  /**
   * Pages count from 0, and unreadable or negative text means the first. With 65 topics and 30 a
   * page, page 1 holds 30 and has more, since 60 < 65; page 2 holds the last 5 and has none. A
   * page past the end is empty.
   */
  page(list: Topic[], pageText: string | undefined, perPage: number) {
    const page = Math.max(0, Number.parseInt(pageText ?? '0', 10) || 0);
    const slice = list.slice(page * perPage, (page + 1) * perPage);
    return { page, slice, more: (page + 1) * perPage < list.length };
  }

  private sortTopics(list: Topic[], order: string | undefined): Topic[] {
    // By creation date, pinned topics get no special place; with any other order value, or none,
    // they come first.
    if (order === 'created')
      return [...list].sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // Sorts a copy, leaving the caller's array alone. The id breaks ties, so a topic does not move
    // between pages when two times are equal.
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
    // The whole list is sorted before it is cut; sorting only the slice would order each page by
    // itself.
    const sorted = this.sortTopics(all, query.order);
    const { page, slice, more } = this.page(sorted, query.page, TOPICS_PER_PAGE);
    const params = new URLSearchParams();
    // The next page must keep the same order, or topics would repeat or go missing. The first page
    // by creation date links to "/latest?order=created&page=1".
    if (query.order) params.set('order', query.order);
    params.set('page', String(page + 1));
    return topicList(this.forum.ctx(caller), slice, {
      perPage: TOPICS_PER_PAGE,
      moreUrl: more ? `${basePath}?${params.toString()}` : null,
      tags: extra.tags,
    });
  }

  /**
   * Every public list starts from this, which keeps private conversations and deleted topics out
   * of them.
   */
  private regularTopics(): Topic[] {
    return [...this.forum.state.topics.values()].filter(
      (t) => t.archetype === 'regular' && !t.deletedAt,
    );
  }

  categoryList(
    caller: Caller,
    categoryId: number | null,
    query: Record<string, string | undefined>,
  ) {
    let topics = this.regularTopics();
    let base = '/latest';
    if (categoryId !== null) {
      // A null category means all topics; an id that matches no category is an error rather than
      // an empty list.
      const category = this.forum.state.categories.find((c) => c.id === categoryId);
      if (!category) throw notFound();
      topics = topics.filter((t) => t.categoryId === categoryId);
      base = `/c/${category.slug}/${category.id}/l/latest`;
    }
    return this.listAnswer(caller, topics, query, base);
  }

  tagList(caller: Caller, tag: string, query: Record<string, string | undefined>) {
    const topics = this.regularTopics().filter((t) => t.tags.includes(tag));
    // A tag found only on deleted or private topics is still known and gives an empty list; one
    // found on no topic at all gives 404. The full scan runs only when the first test fails.
    const known =
      topics.length > 0 || [...this.forum.state.topics.values()].some((t) => t.tags.includes(tag));
    if (!known) throw notFound();
    // Counts all the tag's listed topics, not just those on this page.
    const tags = [{ id: this.tagId(tag), name: tag, topic_count: topics.length, staff: false }];
    return this.listAnswer(caller, topics, query, `/tag/${encodeURIComponent(tag)}`, { tags });
  }

  private tagId(tag: string): number {
    return tagIdOf(this.forum.state, tag);
  }

  createdBy(caller: Caller, username: string, query: Record<string, string | undefined>) {
    const user = userByName(this.forum.state, username);
    if (!user) throw notFound();
    const topics = this.regularTopics().filter((t) => t.userId === user.id);
    return this.listAnswer(caller, topics, query, `/topics/created-by/${user.username}`);
  }

  /**
   * The one gate for reading a single topic: redirects, the topic itself and posts by id all pass
   * through it, so a rule changed here holds for all three.
   */
  private shownTopic(caller: Caller, id: number): Topic {
    const topic = this.forum.state.topics.get(id);
    if (!topic || topic.deletedAt)
      throw coreError(404, 'not_found', [TEXT.notFound], { title: null, html: '', group: null });
    // Deleted and missing topics are already gone as 404. What is left is a private topic the
    // caller may not see: a guest is asked to log in, a member is refused.
    if (!this.forum.visibleTopic(caller, topic)) {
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
    // The access check comes before the slug is compared, because the redirect itself would give
    // away the title of a private topic.
    const topic = this.shownTopic(caller, id);
    const own = topicSlug(topic.title);
    if (slug === own) return null;
    const kept = new URLSearchParams();
    // Page 0 is the default and is dropped. For topic 5 with page=2 and include_raw=1, the answer
    // is "/t/", its own slug, and "/5.json?page=2".
    for (const key of ['page', 'print'])
      if (query[key] !== undefined && query[key] !== '0') kept.set(key, query[key]!);
    const q = kept.toString();
    return `/t/${own}/${id}.json${q ? '?' + q : ''}`;
  }

  topic(caller: Caller, id: number, query: Record<string, string | undefined>) {
    const topic = this.shownTopic(caller, id);
    const print = query.print === 'true';
    // A refused print throws here, before the visit is added to the topic's views.
    if (print) this.countPrint(caller);
    topic.views += 1;
    const view = topicView(this.forum.ctx(caller), topic, {
      // Discourse checks presence only, so include_raw=false still includes it.
      includeRaw: query.include_raw !== undefined,
      print,
    });
    // Where a client starts following the topic's channel: taken with the view, so nothing falls between.
    view.message_bus_last_id = this.forum.bus.lastId(`/topic/${topic.id}`);
    return view;
  }

  /** max_prints_per_hour_per_user: 0 refuses printing; past the budget, "slow down" (admins are not counted). */
  private countPrint(caller: Caller) {
    const budget = this.forum.settings.maxPrintsPerHour;
    // Stands before the exemption below, so a budget of 0 stops admins as well.
    if (budget <= 0) throw invalidAccess();
    const user = caller.user;
    // Guests have no entry to count under, so the hourly budget does not apply to them.
    if (!user || user.admin) return;
    const now = this.forum.now();
    // A sliding hour rather than a clock hour: each print stops counting 3,600,000 ms after it was
    // made, by the forum's own clock, so advancing that clock frees the budget too.
    const recent = (this.forum.prints.get(user.id) ?? []).filter((t) => t > now - 3600e3);
    // Refused attempts are not recorded, so trying again does not lengthen the wait.
    if (recent.length >= budget) {
      throw new HttpError(422, { errors: [texts(localeFor(user, this.forum.settings)).slowDown] });
    }
    recent.push(now);
    this.forum.prints.set(user.id, recent);
  }

  /** GET t/{id}/posts.json?post_ids[]=…: the posts of those ids, as Discourse's own client loads a topic. */
  topicPostsById(caller: Caller, id: number, postIds: string[], includeRaw: boolean) {
    const topic = this.shownTopic(caller, id);
    // Text that does not start with a number is dropped silently instead of failing the whole
    // request.
    const ids = postIds.map((p) => Number.parseInt(p, 10)).filter((n) => Number.isFinite(n));
    return topicPosts(this.forum.ctx(caller), topic, ids, includeRaw);
  }

  search(caller: Caller, query: Record<string, string | undefined>) {
    const term = (query.q ?? '').trim();
    // Search pages count from 1, unlike the topic lists, which start at 0.
    const page = Math.max(1, Number.parseInt(query.page ?? '1', 10) || 1);
    // Both the answer to an empty term and the base of the full answer, so fields the search does
    // not fill still appear.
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
    // Words such as "#tag" or "key:value" are taken out and do not filter anything. If no word is
    // left, every visible topic that has a live post matches.
    const words = term.split(/\s+/).filter((w) => !w.startsWith('#') && !w.includes(':'));
    const ctx = this.forum.ctx(caller);
    const hits: { topic: Topic; post: Post }[] = [];
    // Visibility depends on the caller, so private conversations turn up only for their
    // participants and admins.
    const topics = [...this.forum.state.topics.values()]
      .filter((t) => this.forum.visibleTopic(caller, t))
      .sort((a, b) => b.bumpedAt.localeCompare(a.bumpedAt) || b.id - a.id);
    for (const topic of topics) {
      const posts = livePosts(this.forum.state, topic.id);
      // All words must occur in the same text, in any order and case; words spread over the title
      // and a post do not match together.
      const matches = (text: string) =>
        words.every((w) => text.toLowerCase().includes(w.toLowerCase()));
      // Each topic gives at most one hit: its first live post when the title matches, otherwise
      // the earliest post that does.
      const post = matches(topic.title)
        ? posts[0]
        : posts.find((p) => matches(plainText(ctx, p.raw)));
      if (post) hits.push({ topic, post });
    }
    // Page 1 takes hits 0 to 49 and page 2 takes 50 to 99.
    const slice = hits.slice((page - 1) * SEARCH_PER_PAGE, page * SEARCH_PER_PAGE);
    const more = page * SEARCH_PER_PAGE < hits.length;
    const posts = slice.map(({ post }) => {
      // Relies on every post's author still being in the state; a missing one would throw on the
      // next use.
      const author = userById(this.forum.state, post.userId)!;
      const text = plainText(ctx, post.raw);
      // Starts the blurb 20 characters before the first word: found at 50, it runs from 30 to 230.
      // When only the title matched, the word may be absent from the text, and the maximum turns
      // the negative position into 0.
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
        topic_title_headline: escapeHtml(this.forum.state.topics.get(post.topicId)!.title),
        topic_id: post.topicId,
      };
    });
    // Built from this page's hits alone, so topics and posts in the answer belong together.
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
    // Held between 1 and 100: "500" becomes 100 and "-5" becomes 1, while "0" and unreadable text
    // fall back to 20.
    const limit = Math.max(1, Math.min(100, Number.parseInt(query.limit ?? '20', 10) || 20));
    const counts = new Map<string, number>();
    for (const t of this.forum.state.topics.values()) {
      // Tags used only on private or deleted topics are neither counted nor suggested.
      if (t.deletedAt || t.archetype !== 'regular') continue;
      for (const tag of t.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    // An empty query matches every tag. The cut comes after sorting by use and then by name, so
    // the limit keeps the most used tags.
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
}
