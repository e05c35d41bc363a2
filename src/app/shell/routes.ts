// Route names and what each route takes and gives back. Screens exchange only plain values.

import type { Badge, MessageTopic, NotificationRecord } from '../../forum/backend';
import type { ThreadEntry } from '../../reading/thread';

export const ROUTE_NAMES = [
  '/coming',
  '/welcome',
  '/login',
  '/register',
  '/mainpage',
  '/topic',
  '/post',
  '/tagselect',
  '/collectionselect',
  '/activityselect',
  '/category',
  '/reply',
  '/replydetail',
  '/notification',
  '/message',
  '/chat',
  '/profile',
  '/search',
  '/follow',
  '/setting',
  '/editprofile',
  '/editnickname',
  '/editbio',
  '/editbox',
  '/tag',
  '/badge',
  '/settimer',
  '/minesweeper',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The way in: the screens shown before a sign-in. */
export const ACCOUNT_ROUTES = ['/welcome', '/login', '/register'] as const;

export type AccountRoute = (typeof ACCOUNT_ROUTES)[number];
export type SignedInRoute = Exclude<RouteName, AccountRoute>;

/** The composer's argument when editing an existing topic (copied from the loaded topic). */
export type PostEditArg = {
  tags: string[];
  title: string;
  plain: string;
  image_urls: string[];
  image_urls_short: string[];
  post_id: number;
  topic_id: number;
  category_id: number;
  /** The forum takes a topic's tags as objects (it sends them so). */
  tag_objects?: boolean;
  [key: string]: unknown;
};

export type RouteArgs = {
  '/coming': undefined;
  '/welcome': undefined;
  '/login': undefined;
  '/register': undefined;
  '/mainpage': undefined;
  '/topic': { id: number; [key: string]: unknown };
  /** The topic page hands over its own argument map unchanged. */
  '/reply': { id: number; [key: string]: unknown };
  '/replydetail': {
    /** The tapped reply record, with its "children" list. */
    replies: ThreadEntry;
    categoryId: number;
    topicId: number;
    nickname: string | null;
    replyTo: number;
  };
  /** Absent for a new topic. */
  '/post': PostEditArg | undefined;
  '/tagselect': string[];
  '/collectionselect': undefined;
  /** "" for no activity. */
  '/activityselect': string;
  '/category': string;
  '/notification': undefined;
  '/message': undefined;
  '/chat': {
    /** Message topic id; absent for a new conversation. */
    id?: number;
    /** Recipient, used when "id" is absent. */
    username?: string;
    nickname?: string | null;
    avatar?: string | null;
  };
  '/profile': { username: string };
  /** The words searched for, when opened from an address. */
  '/search': { q: string } | undefined;
  '/follow': { username: string; type: 'followers' | 'following' };
  '/setting': undefined;
  '/editprofile': { username: string; nickname: string | null };
  '/editnickname': { nickname: string | null; username: string };
  '/editbio': { username: string; bio: string | null };
  '/editbox': undefined;
  '/tag': { tag: string; topicId?: number };
  '/badge': { username: string; badges: Badge[] };
  '/settimer': undefined;
  '/minesweeper': undefined;
};

export type RouteResults = {
  '/coming': undefined;
  '/welcome': undefined;
  '/login': undefined;
  '/register': undefined;
  '/mainpage': undefined;
  '/topic': undefined;
  '/reply': undefined;
  '/replydetail': undefined;
  '/post': undefined;
  /** The chosen tags on "确认"; the unchanged argument on the back arrow. */
  '/tagselect': string[];
  /** The collection's name on "确认"; nothing on the back arrow. */
  '/collectionselect': string;
  /** The chosen activity, "" for "不参加"; nothing on the back arrow. */
  '/activityselect': string;
  /** The chosen category on "确认"; the unchanged argument on the back arrow. */
  '/category': string;
  /** The publication time on "确认"; nothing on the back arrow. */
  '/settimer': Date;
  /** The current notification list, handed back on the back arrow. */
  '/notification': NotificationRecord[];
  /** The current message-topic list, handed back on the back arrow. */
  '/message': MessageTopic[];
  '/chat': undefined;
  '/profile': undefined;
  '/search': undefined;
  '/follow': undefined;
  '/setting': undefined;
  '/editprofile': undefined;
  '/editnickname': undefined;
  '/editbio': undefined;
  '/editbox': undefined;
  '/tag': undefined;
  '/badge': undefined;
  '/minesweeper': undefined;
};

/** Tuple of the argument list for opening route R: none when it takes none. */
export type RouteArgList<R extends RouteName> = undefined extends RouteArgs[R]
  ? [arg?: RouteArgs[R]]
  : [arg: RouteArgs[R]];

/** What React Navigation stores as params: the argument wrapped, plus the id of a waiting caller. */
export type RouteParams<R extends RouteName> = { arg: RouteArgs[R]; resultId?: string };

export type StackParamList = { [R in RouteName]: RouteParams<R> | undefined };
