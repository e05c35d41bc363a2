// The forum's state, clock and settings; its behaviour lives in the areas it composes (accounts, lists, writing,
// members, inbox, mall), each a class over this one.
import { Accounts } from './accounts';
import { notLoggedIn } from './errors';
import { Inbox } from './inbox';
import { Lists } from './lists';
import { LiveAnnouncer } from './live';
import { localeFor } from './locale';
import { Mall } from './mall';
import { Members } from './members';
import { MessageBus } from './messageBus';
import { buildSeed } from './seed/content';
import { type ForumSettings, profileSettings } from './settings';
import { type ForumState, type Session, type Topic, type User } from './state';
import { type ViewContext } from './views';
import { Writing } from './writing';

export type { Session };

/**
 * Who a request acts for, as passed to the forum's methods. `user` is null for anonymous requests,
 * and requireUser() turns that into an error. `system` is separate from `user.admin`: setTimer()
 * looks at `system` alone and does not accept an admin account in its place.
 */
export type Caller = {
  session: Session | null;
  user: User | null;
  origin: string;
  /** a request carrying the configured admin key for Api-Username "system" */
  system: boolean;
};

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
  /** The areas of the forum's behaviour, each over the state above. */
  readonly accounts = new Accounts(this);
  readonly lists = new Lists(this);
  readonly writing = new Writing(this);
  readonly members = new Members(this);
  readonly inbox = new Inbox(this);
  readonly mall = new Mall(this);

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
    // Runs at once, so topics that fall due inside the skipped span are already published when the
    // next request reads them.
    this.runTimers();
  }

  /** Publication timers fire lazily, whenever the forum is asked something after their time. */
  runTimers(): void {
    const now = this.now();
    this.writing.removeAuthorDeletedPosts(now);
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
        this.inbox.notifyFollowersOfTopic(topic);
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

  requireUser(caller: Caller): User {
    if (!caller.user) throw notLoggedIn();
    return caller.user;
  }

  visibleTopic(caller: Caller, topic: Topic | undefined): topic is Topic {
    // As a type guard this accepts the raw result of a Map lookup: a missing topic gives false,
    // and after a true result the compiler knows the topic exists. Private messages are open to
    // listed participants and admins; deleted topics are hidden from everyone, admins included.
    if (!topic || topic.deletedAt) return false;
    if (topic.archetype === 'private_message') {
      return !!caller.user && (topic.allowedUserIds.includes(caller.user.id) || caller.user.admin);
    }
    return true;
  }
}
