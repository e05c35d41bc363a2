// Builds the seeded forum: the same members, topics, replies and read states on every reset.
import { pictures } from '../images';
import { painters } from '../optimized';
import {
  type ForumState,
  type Post,
  POST_TYPES,
  type Topic,
  type Upload,
  type User,
  emptyState,
  sha1Hex,
  shortUrl,
  topicUserKey,
} from '../state';
import { DEMO_ACCOUNTS } from './accounts';
import {
  COMMENTS,
  COSPLAY_KINDS,
  COSPLAY_LINES,
  COSPLAY_ROLES,
  ENDING_TAGS,
  EVENT_TAGS,
  PICTURE_FORMS,
  PICTURE_LINES,
  PICTURE_SUBJECTS,
  STORY_SENTENCES,
  STORY_WORDS,
  THEME_TAGS,
  TRANSLATED_WORKS,
  TRANSLATION_LINES,
  ZONE_EMOJI_TITLES,
  ZONE_LINES,
} from './text';
import { mulberry32 } from '../../src/app/lib/random';

/** Seeded content is dated before this instant (2025-06-01 12:00 at UTC+8). */
export const SEED_ANCHOR = Date.UTC(2025, 5, 1, 4, 0, 0);

/** Stands for the forum's own origin inside seeded Markdown; replaced per request. */
export const ORIGIN_TOKEN = '{{forum-origin}}';

/**
 * The topic plans below refer to these ids as plain numbers, and so does the draft's timer
 * (category 5). Changing an id here means changing it there as well.
 */
export const CATEGORIES = [
  { id: 1, name: '未分类', slug: 'uncategorized', color: '0088CC' },
  { id: 5, name: '漫插', slug: 'mancha', color: 'F1592A' },
  { id: 6, name: '小说', slug: 'xiaoshuo', color: '3AB54A' },
  { id: 7, name: '汉化', slug: 'hanhua', color: '652D90' },
  { id: 8, name: '通知', slug: 'tongzhi', color: 'ED207B' },
  { id: 9, name: 'kestal空间', slug: 'kongjian', color: 'FAC232' },
  { id: 11, name: '推文', slug: 'tuiwen', color: '25AAE2' },
  { id: 12, name: 'cosplay', slug: 'cosplay', color: 'B3B5B4' },
];

/**
 * Only the username and name are required; baseUser fills in what a member leaves out.
 */
type Member = Partial<User> & { username: string; name: string | null };

/**
 * A member's position decides both the id and the join date: lingyu is 1 and emily, the
 * thirteenth, is 13. Inserting someone in the middle moves the ids of those after, so add new
 * members at the end.
 */
const MEMBERS: Member[] = [
  {
    username: 'lingyu',
    name: '凌羽',
    gamificationScore: 260,
    avatarBoxStatuses: ['1', '3'],
    currentAvatarBox: '3',
    bioRaw: '喜欢画画和看小说。\r\n夏日速写合集更新中，欢迎来玩～',
    notifyWhenFollowedCreatesTopic: true,
    whisperer: true,
  },
  { username: 'qingchen', name: '清晨', gamificationScore: 5, bioRaw: '刚来不久，请多指教。' },
  {
    username: 'moxiao',
    name: '墨小',
    gamificationScore: 120,
    avatarBoxStatuses: ['2'],
    currentAvatarBox: '2',
    bioRaw:
      '写字的人。长篇《星海旅人》连载中，每周更新一章，欢迎收藏和留言讨论剧情，也欢迎指出错别字。',
  },
  {
    username: 'anran',
    name: '安然',
    gamificationScore: 45,
    bioRaw: '月下汉化组 · 翻译 / 嵌字',
    whisperer: true,
  },
  { username: 'suiyue', name: '岁月', gamificationScore: 80, bioRaw: '' },
  { username: 'xingye', name: '星野与远方的猫', gamificationScore: 30, bioRaw: '出片随缘。' },
  { username: 'baicha', name: '白茶', gamificationScore: 15, bioRaw: '路过的读者。' },
  {
    username: 'tangguo',
    name: '糖果',
    gamificationScore: 600,
    avatarBoxStatuses: ['1', '2', '5', '8'],
    currentAvatarBox: '8',
  },
  {
    username: 'yunduan',
    name: '云端',
    gamificationScore: 0,
    allowFollow: false,
    bioRaw: '不接受关注，谢谢。',
  },
  { username: 'zhiyuan', name: '纸鸢', gamificationScore: 75 },
  { username: 'shanhu', name: null, gamificationScore: 10 },
  // Trust level 0: once approved, what it posts waits in the review queue.
  { username: 'daishen', name: '待审', approved: false, trustLevel: 0 },
  // Reads the forum in English where the site lets members choose their language.
  {
    username: 'emily',
    name: 'Emily',
    gamificationScore: 20,
    locale: 'en',
    bioRaw: 'Reading along from abroad.',
  },
];

type ReplyPlan = {
  user: string;
  raw: string;
  /**
   * A post number inside the topic, where 1 is the opening post and 2 the first reply. It must
   * point to an earlier post, because the target is looked up while the topic is being filled.
   */
  replyTo?: number | null;
  deleted?: boolean;
  /**
   * Minutes after the previous reply, not after the topic's start; 30 when left out.
   */
  minutes?: number;
  /**
   * Leaving this out does not mean no likes: the reply then gets up to two random ones.
   */
  likes?: string[];
};

/**
 * A topic described before it has an id. buildSeed first collects the plans of the sections, the
 * hand-written threads and the conversations, sorts them by time, and only then turns them into
 * topics and posts.
 */
type TopicPlan = {
  /**
   * A name under which later code and {{key:...}} links in the text find the topic's id.
   */
  key?: string;
  category: number | null;
  user: string;
  title: string;
  raw: string;
  tags?: string[];
  at: number;
  likes?: string[];
  replies?: ReplyPlan[];
  pinned?: boolean;
  /**
   * Usernames of the recipients. When this is present the topic becomes a private message, and its
   * starter is added to the allowed members.
   */
  pm?: string[];
};

const iso = (ms: number) => new Date(ms).toISOString();

/** The post a seeded notification points at: none for a badge (12) or a follower (800), a reply's (2, 9) the second. */
function notificationPost(type: number, posts: number): number | null {
  if (type === 800 || type === 12) return null;
  // These two types point at the first reply, but a topic with no replies has a single post, so
  // min(2, 1) falls back to post 1.
  return type === 2 || type === 9 ? Math.min(2, posts) : 1;
}

/**
 * keys maps plan keys to topic ids. The topics made by hand at the end add their own: timer-draft,
 * flagged, zone-pictures and special.
 */
export type SeedResult = { state: ForumState; keys: Map<string, number> };

/** `now` only places the one pending publication timer in the future. */
export function buildSeed(now: number): SeedResult {
  const state = emptyState();
  // The fixed seed gives the same sequence on each run, and everything random below draws from it
  // in turn. Adding, dropping or moving a single draw therefore changes whatever is drawn after
  // it, including authors, times and likes.
  const rand = mulberry32(20250601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Takes up to n different entries with one draw each. It removes them from a copy, so the
  // caller's list stays whole, and it stops early when the list has fewer than n.
  const pickSome = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list];
    const out: T[] = [];
    while (out.length < n && copy.length)
      out.push(copy.splice(Math.floor(rand() * copy.length), 1)[0]);
    return out;
  };

  // Each category is copied, so changes made to a running forum do not reach the constant that the
  // next reset starts from.
  state.categories = CATEGORIES.map((c) => ({ ...c }));

  // Members. The system user keeps Discourse's id -1.
  const passwords = new Map(DEMO_ACCOUNTS.map((a) => [a.username, a.password]));
  // Builds a full user from the few fields a member gives. The arrays and the userFields object
  // are created anew on each call, so no two members share them.
  const baseUser = (id: number, m: Member, createdAt: string): User => ({
    id,
    username: m.username,
    name: m.name,
    email: `${m.username}@kestal.invalid`,
    password: passwords.get(m.username) ?? `${m.username}-seed-password`,
    approved: m.approved ?? true,
    active: true,
    admin: false,
    createdAt,
    lastSeenAt: createdAt,
    bioRaw: m.bioRaw ?? '',
    title: null,
    trustLevel: m.trustLevel ?? 1,
    uploadedAvatarId: null,
    profileBackgroundUrl: '',
    gamificationScore: m.gamificationScore ?? 0,
    // A copy: exchanges push onto it, and the next reset must start from the seed again.
    avatarBoxStatuses: [...(m.avatarBoxStatuses ?? [])],
    currentAvatarBox: String(m.currentAvatarBox ?? '0'),
    unlockedTopics: [],
    badgeIds: [],
    allowFollow: m.allowFollow ?? true,
    notifyWhenFollowedCreatesTopic: m.notifyWhenFollowedCreatesTopic ?? false,
    userFields: {},
    locale: m.locale ?? null,
    whisperer: m.whisperer ?? false,
  });
  // The overrides stand after the spread, since later properties win; before it, baseUser's
  // defaults would replace them. 400 days before the anchor puts the system account ahead of the
  // earliest member, who joined 300 days before.
  state.users.push({
    ...baseUser(-1, { username: 'system', name: '系统' }, iso(SEED_ANCHOR - 400 * 86400e3)),
    admin: true,
    password: '',
    trustLevel: 4,
  });
  // Members join a week apart in list order: lingyu 300 days before the anchor, qingchen 293, and
  // emily, at index 12, 300 - 84 = 216.
  MEMBERS.forEach((m, i) => {
    state.users.push(baseUser(i + 1, m, iso(SEED_ANCHOR - (300 - i * 7) * 86400e3)));
  });
  // With 13 members holding ids 1 to 13, the next one to register gets 14.
  state.seq.user = MEMBERS.length + 1;
  // tangguo keeps an integer current frame on purpose: the field arrives in both forms.
  const tangguo = state.users.find((u) => u.username === 'tangguo')!;
  (tangguo as { currentAvatarBox: unknown }).currentAvatarBox = 8;
  // The name must match exactly. An unknown name fails at once on reading .id, so a misspelt user
  // in a plan stops the build.
  const uid = (name: string) => state.users.find((u) => u.username === name)!.id;

  // Pictures become uploads owned by the system user.
  const pics = pictures();
  // Finds an upload by its file name; img, the profile backgrounds and the badges go through it.
  const uploadOf = new Map<string, Upload>();
  for (const [file, p] of pics) {
    const upload = {
      id: state.seq.upload++,
      userId: -1,
      originalFilename: file,
      extension: p.ext,
      // A photo's checksum is of its name: its bytes are drawn only when first asked for.
      sha1: file.startsWith('photo-') ? sha1Hex(`kestal seed ${file}`) : sha1Hex(p.bytes),
      // A getter, so that building the upload does not touch the picture. Copying the upload with
      // a spread would call it and draw a photo at once, so pass the object itself around.
      get bytes() {
        return p.bytes;
      },
      width: p.width,
      height: p.height,
      createdAt: iso(SEED_ANCHOR - 365 * 86400e3),
    } satisfies Upload;
    state.uploads.set(upload.id, upload);
    uploadOf.set(file, upload);
    // painters is an imported map outside the state, so it is not replaced by a new state. Entries
    // are set by checksum, and building the seed again writes the same keys once more.
    if (p.paint) painters.set(upload.sha1, p.paint);
  }
  // Writes the Markdown for a picture, with its file name without extension as the alt text, then
  // its size and short address. It needs only the stored width and height, so no photo is drawn
  // here. A file name that pictures() does not provide makes the build fail.
  const img = (file: string) => {
    const u = uploadOf.get(file)!;
    return `![${file.replace(/\.\w+$/, '')}|${u.width}x${u.height}](${shortUrl(u)})`;
  };
  // Kept apart from artFiles so that random picks do not include a photo; the loops place them at
  // fixed intervals instead.
  const PHOTOS = ['photo-1.jpg', 'photo-2.jpg', 'photo-3.jpg'];
  const artFiles = [
    'tall-1.png',
    'wide-1.png',
    'square-1.jpg',
    'tall-2.png',
    'wide-2.png',
    'cover-1.png',
    'anim-1.gif',
  ];
  const moxiao = state.users.find((u) => u.username === 'moxiao')!;
  // The address has the same form as the route that serves originals. Its ".png" is written out,
  // so the chosen file must really be a PNG.
  moxiao.profileBackgroundUrl = `/uploads/default/original/1X/${uploadOf.get('background-1.png')!.sha1}.png`;
  const lingyuUser = state.users.find((u) => u.username === 'lingyu')!;
  lingyuUser.profileBackgroundUrl = `/uploads/default/original/1X/${uploadOf.get('wide-2.png')!.sha1}.png`;

  // Topic starters are mostly picked by index arithmetic, so the order and the length of ten both
  // matter: the multipliers in the loops below work modulo this length. yunduan only comments,
  // while daishen and emily neither start nor answer topics.
  const authors = [
    'lingyu',
    'moxiao',
    'anran',
    'suiyue',
    'xingye',
    'baicha',
    'tangguo',
    'zhiyuan',
    'shanhu',
    'qingchen',
  ];
  const commenters = authors.concat(['yunduan']);
  const plans: TopicPlan[] = [];
  const dayMs = 86400e3;
  // Counts the calls of nextTime over all sections. Call 0 lands 5 to 9 hours before the anchor,
  // call 1 12 to 16 hours before, so the ranges do not overlap and each call gives an earlier time
  // than the one before.
  let slot = 0;
  // Spread topics over the months before the anchor, one every few hours, interleaving sections.
  const nextTime = () => SEED_ANCHOR - 5 * 3600e3 - (slot++ * 7 + Math.floor(rand() * 5)) * 3600e3;

  // Gives 0 to max replies, each 10 to 609 minutes after the previous one. Each reply draws its
  // user, text and gap in that order.
  const someReplies = (max: number): ReplyPlan[] =>
    Array.from({ length: Math.floor(rand() * (max + 1)) }, () => ({
      user: pick(commenters),
      raw: pick(COMMENTS),
      minutes: 10 + Math.floor(rand() * 600),
    }));
  // Gives 0 to max different members. The author may be among them here; addPost removes that like
  // later.
  const someLikes = (max: number) => pickSome(commenters, Math.floor(rand() * (max + 1)));
  const uniqueTitles = new Set<string>();
  // A title used before gets a number: the second becomes "title（2）" and the third "title（3）". No
  // random draw is involved. Chapters, translated works and emoji titles do not pass through here,
  // so they are not compared with the set.
  const unique = (title: string) => {
    let t = title;
    for (let n = 2; uniqueTitles.has(t); n++) t = `${title}（${n}）`;
    uniqueTitles.add(t);
    return t;
  };

  // 漫插: pictures, some tagged g向, one member's summer collection.
  for (let i = 0; i < 64; i++) {
    // lingyu starts every ninth topic. For the rest, a step of 3 through ten authors reaches each
    // of them in turn: i = 1 gives index 3, suiyue, and i = 4 gives index 2, anran.
    const user = i % 9 === 0 ? 'lingyu' : authors[(i * 3) % authors.length];
    const files = pickSome(artFiles, 1 + (i % 3));
    const tags = [pick(['插图', '摸鱼', '手书'])];
    if (i % 7 === 3) tags.push('g向');
    if (i % 5 === 0) tags.push(pick(EVENT_TAGS));
    // A collection is marked by a tag of the form "username:title"; here it covers lingyu's topics
    // among the first 40.
    if (user === 'lingyu' && i < 40) tags.push('lingyu:夏日速写');
    // The form is indexed modulo 9 rather than by the list's length, so PICTURE_FORMS must keep at
    // least nine entries. Photos go in where i % 4 is 1, taking turns by i >> 2: i = 1 gets
    // photo-1, i = 5 photo-2, i = 9 photo-3 and i = 13 photo-1 again.
    plans.push({
      key: i === 0 ? 'mancha-first' : undefined,
      category: 5,
      user,
      title: unique(
        `${PICTURE_SUBJECTS[i % PICTURE_SUBJECTS.length]}${PICTURE_FORMS[(i * 2 + Math.floor(i / 24)) % 9]}`,
      ),
      // Every fourth one a phone photo at its real size first (3000–4000 px, as members post them).
      raw: `${pick(PICTURE_LINES)}\n${[...(i % 4 === 1 ? [PHOTOS[(i >> 2) % PHOTOS.length]] : []), ...files].map(img).join('\n')}\n${pick(PICTURE_LINES)}`,
      tags,
      at: nextTime(),
      likes: someLikes(6),
      replies: someReplies(6),
    });
  }

  // 小说: stories; moxiao's serial is a collection of chapters.
  const chapterNames = ['出发', '雾港', '潮汐', '灯火', '归途', '远方'];
  for (let i = 0; i < 64; i++) {
    // The limit of six matches the six chapter names and the six numerals used in the title; a
    // larger one would run past both.
    const serial = i < 6;
    const user = serial ? 'moxiao' : authors[(i * 7 + 1) % authors.length];
    // Each story has 3 to 6 paragraphs, fixed by i, of 3 to 5 sentences each, drawn at random.
    const paragraphs = Array.from({ length: 3 + (i % 4) }, () =>
      Array.from({ length: 3 + Math.floor(rand() * 3) }, () => pick(STORY_SENTENCES)).join(''),
    );
    const title = serial
      ? `《星海旅人》第${'一二三四五六'[i]}章：${chapterNames[i]}`
      : unique(
          `${pick(['短篇', '随笔', '连载'])}｜${STORY_WORDS[i % STORY_WORDS.length]}与${STORY_WORDS[(i * 5 + 3) % STORY_WORDS.length]}`,
        );
    const tags = serial
      ? ['连载小说', '西幻', 'moxiao:星海旅人']
      : [
          pick(['短篇小说', '长篇小说', '连载小说']),
          ...pickSome(THEME_TAGS, 1 + (i % 2)),
          pick(ENDING_TAGS),
        ];
    // Chapters have fixed dates six days apart, from 40 days before the anchor for serial-1 to 10
    // days for serial-6, so later chapters are newer and get higher ids. They do not call nextTime
    // and use up no slot.
    plans.push({
      key: serial ? `serial-${i + 1}` : undefined,
      category: 6,
      user,
      title,
      raw: paragraphs.join('\n\n'),
      tags,
      at: serial ? SEED_ANCHOR - (40 - i * 6) * dayMs : nextTime(),
      likes: someLikes(8),
      replies: someReplies(5),
    });
  }

  // 汉化: chapters of made-up works; most are locked, some carry the free tags.
  for (let i = 0; i < 66; i++) {
    const work = TRANSLATED_WORKS[i % TRANSLATED_WORKS.length];
    // One pass through the list of works makes one chapter of each, so the first pass gives every
    // work its chapter 1 and the next pass chapter 2. Work and chapter together differ for each i,
    // provided the list names no work twice.
    const chapter = Math.floor(i / TRANSLATED_WORKS.length) + 1;
    const user = i % 4 === 3 ? 'suiyue' : 'anran';
    const tags = [chapter === 6 ? '完结漫画' : '连载漫画'];
    // The two free tags sit at remainders 1 and 4, so no topic gets both. hanhua-0 and hanhua-2,
    // which the members' unlock lists below refer to, carry neither.
    if (i % 6 === 1) tags.push('无嵌字汉化');
    if (i % 6 === 4) tags.push('无需电量解锁汉化');
    if (work === '月光便利店') tags.push('anran:月下汉化合集');
    plans.push({
      key: `hanhua-${i}`,
      category: 7,
      user,
      title: `【汉化】《${work}》第${chapter}话`,
      raw: `${pick(TRANSLATION_LINES)}\n${img('cover-1.png')}\n${img(i % 2 ? 'tall-1.png' : 'tall-2.png')}\n${img('tall-2.png')}`,
      tags,
      at: nextTime(),
      likes: someLikes(7),
      replies: someReplies(4),
    });
  }

  // kestal空间: short posts, newest created first in the zone; some titles carry emoji codes.
  for (let i = 0; i < 64; i++) {
    // A step of 5 through ten authors reaches just two of them: even i gives index 2, anran, and
    // odd i gives index 7, zhiyuan.
    const user = authors[(i * 5 + 2) % authors.length];
    // A random line is drawn only once the emoji titles have run out. Changing how many there are
    // therefore shifts the random sequence for all that follows.
    const title = i < ZONE_EMOJI_TITLES.length ? ZONE_EMOJI_TITLES[i] : unique(pick(ZONE_LINES));
    const withPicture = i % 3 === 0;
    plans.push({
      key: i === 0 ? 'zone-emoji' : undefined,
      category: 9,
      user,
      title,
      raw: `${pick(ZONE_LINES)}${withPicture ? `\n${img(pick(artFiles))}` : ''}`,
      tags: i % 4 === 0 ? [pick(['日常', '摸鱼', '治愈'])] : [],
      at: nextTime(),
      likes: someLikes(5),
      replies: someReplies(4),
    });
  }

  // cosplay
  for (let i = 0; i < 62; i++) {
    // xingye gets every fourth topic, plus those where the formula lands on index 4, such as i =
    // 10: (30 + 4) % 10 = 4.
    const user = i % 4 === 0 ? 'xingye' : authors[(i * 3 + 4) % authors.length];
    const tags = [pick(['插图', '连载图集'])];
    if (i % 8 === 5) tags.push('g向');
    if (user === 'xingye' && i < 20) tags.push('xingye:城市漫步');
    // Dividing by 3 gives a whole index here because the photo is added only when i is a multiple
    // of 3.
    plans.push({
      category: 12,
      user,
      title: unique(
        `【cos】${COSPLAY_ROLES[i % COSPLAY_ROLES.length]} ${COSPLAY_KINDS[(i * 7) % COSPLAY_KINDS.length]}`,
      ),
      raw: `${pick(COSPLAY_LINES)}\n${[
        ...(i % 3 === 0 ? [PHOTOS[(i / 3) % PHOTOS.length]] : []),
        ...pickSome(['tall-1.png', 'tall-2.png', 'cover-1.png', 'square-1.jpg'], 2),
      ]
        .map(img)
        .join('\n')}`,
      tags,
      at: nextTime(),
      likes: someLikes(6),
      replies: someReplies(3),
    });
  }

  // Carousel sections: announcements and recommendations, all but one with a banner.
  const notices = [
    ['2025kestal情人节企划开启！', 'banner-1.png'],
    ['社区规则更新说明', 'banner-2.png'],
    ['夏日祭活动作品展示', 'banner-3.png'],
    ['电量兑换商城上新头像框', 'banner-1.png'],
    ['服务器维护通知（纯文字）', null],
  ] as const;
  // The notices are one hour apart (36e5 ms), the first being the newest and the only one pinned.
  // The {{key:...}} in the link becomes a topic id when the post is made, while the origin token
  // is left in the stored text.
  notices.forEach(([title, banner], i) =>
    plans.push({
      category: 8,
      user: 'system',
      title,
      raw: `各位成员大家好，${title}。详情请见正文，欢迎在回复中提问。${banner ? `\n${img(banner)}` : ''}\n相关帖子：${ORIGIN_TOKEN}/t/topic/{{key:mancha-first}}`,
      at: SEED_ANCHOR - (i + 1) * 36e5,
      pinned: i === 0,
    }),
  );
  const recommendations = [
    ['本周推文：五篇治愈系短篇', 'banner-2.png'],
    ['长篇推荐｜《星海旅人》', 'banner-3.png'],
    ['悬疑推理向小说合集', 'banner-1.png'],
    ['新人作者扶持计划', 'banner-2.png'],
  ] as const;
  // Steps of 5e6 ms put the first one 10,000 seconds before the anchor, about 2 hours 47 minutes,
  // and each further one 83 minutes earlier.
  recommendations.forEach(([title, banner], i) =>
    plans.push({
      category: 11,
      user: i % 2 ? 'moxiao' : 'baicha',
      title,
      raw: `推荐理由写在正文里，喜欢的话记得去原帖留言。\n${img(banner)}\n原帖：${ORIGIN_TOKEN}/t/topic/{{key:serial-1}}`,
      at: SEED_ANCHOR - (i + 2) * 5e6,
      replies: someReplies(3),
    }),
  );

  // A long relay thread with 500 replies, some nested and some with pictures.
  const relay: ReplyPlan[] = [];
  // n is the reply's post number, as the opening post is 1; 2 to 501 makes 500 replies.
  for (let n = 2; n <= 501; n++) {
    const nested = n > 3 && n % 5 === 0;
    // Every fifth post from 5 on answers one up to three places back: post 5 answers 5 - 1 - 2 =
    // 2, post 10 answers 8 and post 15 answers 14. The gaps of 3n minutes add up, so from post 139
    // on the sum exceeds the 20 days since the topic began, and those replies are dated at the
    // anchor itself.
    relay.push({
      user: commenters[n % commenters.length],
      raw:
        n % 25 === 0
          ? `第${n}楼，交作业！\n${img(n % 50 === 0 ? 'anim-1.gif' : 'square-1.jpg')}`
          : `${n}楼：${pick(COMMENTS)}`,
      replyTo: nested ? n - 1 - (n % 3) : null,
      minutes: n * 3,
    });
  }
  plans.push({
    key: 'relay',
    category: 5,
    user: 'lingyu',
    title: '【接龙】每人画一只猫，目标五百楼！',
    raw: `规则很简单：每层画一只猫，风格不限。\n${img('anim-1.gif')}\n画完记得 @ 下一位～`,
    tags: ['摸鱼', '2024kestal夏日祭'],
    at: SEED_ANCHOR - 20 * dayMs,
    likes: ['moxiao', 'anran', 'qingchen', 'tangguo'],
    replies: relay,
  });

  // A discussion with nested replies, a deleted reply, replies to it and to post 1, and a system note.
  plans.push({
    key: 'thread',
    category: 6,
    user: 'moxiao',
    title: '【讨论】《星海旅人》第三章的结局大家怎么看？',
    raw: `第三章的最后，旅人到底有没有上船？欢迎大家讨论。\n上一章：${ORIGIN_TOKEN}/t/topic/{{key:serial-2}}`,
    tags: ['长篇小说', 'moxiao:星海旅人'],
    at: SEED_ANCHOR - 2 * dayMs,
    likes: ['lingyu', 'qingchen'],
    replies: [
      {
        user: 'lingyu',
        raw: '我觉得上船了，最后那句汽笛声就是暗示。',
        likes: ['moxiao', 'baicha'],
      },
      { user: 'qingchen', raw: '可是船一直没来啊……', replyTo: 2 },
      { user: 'lingyu', raw: '汽笛声是从山谷那边传来的，方向不对。', replyTo: 3 },
      { user: 'baicha', raw: '楼上两位说得都有道理。', replyTo: 2 },
      { user: 'suiyue', raw: '（这条是剧透，已删除）', deleted: true },
      { user: 'tangguo', raw: '被删的那条说了什么？', replyTo: 6 },
      { user: 'zhiyuan', raw: '同问，没看到。', replyTo: 6 },
      { user: 'anran', raw: '作者大大，第四章什么时候更新？', replyTo: 1 },
      { user: 'system', raw: '此话题已被加入推文精选。' },
      { user: 'qingchen', raw: '第一次看长篇看到这么入迷。', replyTo: 1, likes: ['moxiao'] },
      { user: 'lingyu', raw: '蹲第四章！' },
    ],
  });

  // Private conversations in both directions.
  const pms: TopicPlan[] = [
    {
      key: 'pm-qingchen',
      category: null,
      user: 'qingchen',
      pm: ['lingyu'],
      title: '想请教一下上色的问题',
      raw: '你好！看了你的夏日速写，想问问背景是怎么上色的？',
      at: SEED_ANCHOR - 3 * dayMs,
      replies: [
        { user: 'lingyu', raw: '先铺大色块，再用水彩笔刷叠一层就好～' },
        { user: 'qingchen', raw: '谢谢！我回去试试。' },
        { user: 'qingchen', raw: '试了一下，效果好多了！' },
      ],
    },
    {
      key: 'pm-moxiao',
      category: null,
      user: 'lingyu',
      pm: ['moxiao'],
      title: '星海旅人的插图',
      raw: '墨小老师，我想给星海旅人画一张插图，可以吗？',
      at: SEED_ANCHOR - 5 * dayMs,
      replies: [{ user: 'moxiao', raw: '当然可以，期待！' }],
    },
    {
      key: 'pm-tangguo',
      category: null,
      user: 'tangguo',
      pm: ['lingyu'],
      title: '夏日祭组队吗',
      raw: '今年夏日祭要不要一起合作一张图？',
      at: SEED_ANCHOR - 1 * dayMs,
    },
    {
      key: 'pm-anran',
      category: null,
      user: 'anran',
      pm: ['qingchen'],
      title: '欢迎加入汉化组',
      raw: '看到你的申请啦，先从校对开始吧。',
      at: SEED_ANCHOR - 6 * dayMs,
      replies: [{ user: 'qingchen', raw: '好的，请多指教！' }],
    },
  ];
  // Conversations join the same list as public topics, so their ids are mixed in by date and they
  // pass through the same steps below.
  plans.push(...pms);

  // A translated work tagged g向: the translated-works grid shows it unblurred all the same. The
  // newest of all, so no other topic's id moves.
  plans.push({
    key: 'hanhua-gxiang',
    category: 7,
    user: 'anran',
    title: '【汉化】《夜色电台》第1话',
    raw: `这一话的氛围比较成熟，标了 g向。\n${img('cover-1.png')}`,
    tags: ['连载漫画', 'g向', '无需电量解锁汉化'],
    at: SEED_ANCHOR - 5 * 60e3,
  });

  // Materialise in creation order so ids grow with time, as on a real forum.
  plans.sort((a, b) => a.at - b.at);
  const keys = new Map<string, number>();
  // Keyed by the plan object itself, because many plans have no key. The plans must not be copied
  // between here and the lookups further down.
  const topicIdOf = new Map<TopicPlan, number>();
  // Ids are given out in a pass of their own, before any post is written, so that a {{key:...}}
  // link can point to a topic that comes later in the list.
  for (const plan of plans) {
    const id = state.seq.topic++;
    topicIdOf.set(plan, id);
    if (plan.key) keys.set(plan.key, id);
  }
  for (const plan of plans) {
    const topicId = topicIdOf.get(plan)!;
    const starter = uid(plan.user);
    // bumpedAt starts at the creation time and is moved on by addPost. The view count, 5 to 304,
    // draws from the shared random sequence, so adding a plan also changes the numbers of the
    // topics after it.
    const topic: Topic = {
      id: topicId,
      title: plan.title,
      categoryId: plan.pm ? null : plan.category,
      userId: starter,
      archetype: plan.pm ? 'private_message' : 'regular',
      createdAt: iso(plan.at),
      bumpedAt: iso(plan.at),
      tags: plan.tags ?? [],
      allowedUserIds: plan.pm ? [starter, ...plan.pm.map(uid)] : [],
      views: 5 + Math.floor(rand() * 300),
      deletedAt: null,
      pinned: plan.pinned ?? false,
      closed: false,
      timer: null,
    };
    state.topics.set(topicId, topic);
    // The state holds this same array, so ids pushed by addPost show up in topicPosts at once. The
    // id at index n belongs to post number n + 1.
    const ids: number[] = [];
    state.topicPosts.set(topicId, ids);
    // Replaces {{key:serial-2}} with that topic's id. An unknown key does not fail; it leaves the
    // word "undefined" in the text. The origin token has no "key:" part and stays as it is.
    const resolve = (raw: string) =>
      raw.replace(/\{\{key:([\w-]+)\}\}/g, (_, k: string) => String(keys.get(k)));
    const addPost = (
      user: string,
      raw: string,
      at: number,
      replyTo: number | null,
      likes: string[],
      deleted = false,
    ) => {
      const number = ids.length + 1;
      // Post numbers start at 1, hence the minus one: replyTo 2 reads ids[1]. Without a replyTo
      // there is no target, and replyToUserId becomes null.
      const target = replyTo ? state.posts.get(ids[replyTo - 1]) : undefined;
      // A deleted reply is marked as deleted one hour after it was written and keeps its place and
      // number, so replies to it still line up. Likes by the post's own author are dropped here,
      // whether planned or random.
      const post: Post = {
        id: state.seq.post++,
        topicId,
        postNumber: number,
        userId: uid(user),
        raw: resolve(raw),
        createdAt: iso(at),
        updatedAt: iso(at),
        replyToPostNumber: replyTo,
        replyToUserId: target ? target.userId : null,
        deletedAt: deleted ? iso(at + 36e5) : null,
        postType: 1,
        version: 1,
        likes: likes.map(uid).filter((u) => u !== uid(user)),
      };
      state.posts.set(post.id, post);
      ids.push(post.id);
      // A deleted reply does not move the topic up. The maximum guards against an earlier time
      // pulling the date back.
      if (!deleted) topic.bumpedAt = iso(Math.max(Date.parse(topic.bumpedAt), at));
      return post;
    };
    // The opening post goes in first, because the next free number is taken from the length of ids
    // and it has to be 1.
    addPost(plan.user, plan.raw, plan.at, null, plan.likes ?? []);
    let t = plan.at;
    for (const reply of plan.replies ?? []) {
      // The gaps accumulate, so three replies without minutes come 30, 60 and 90 minutes after the
      // opening. The time passed on is capped at the anchor, so a long thread cannot run beyond
      // it.
      t += (reply.minutes ?? 30) * 60e3;
      addPost(
        reply.user,
        reply.raw,
        Math.min(t, SEED_ANCHOR),
        reply.replyTo ?? null,
        reply.likes ?? someLikes(2),
        reply.deleted,
      );
    }
  }

  // The members' own read states, unlocks, bookmarks, badges, follows and notifications.
  const lingyu = uid('lingyu');
  const qingchen = uid('qingchen');
  // Stores one record per member and topic; a second call for the same pair replaces the first.
  // The order of the calls below relies on that.
  const setRead = (userId: number, topicId: number, postNumber: number, level = 1) =>
    state.topicUsers.set(topicUserKey(userId, topicId), {
      lastReadPostNumber: postNumber,
      notificationLevel: level,
    });
  for (const plan of plans) {
    const topic = state.topics.get(topicIdOf.get(plan)!)!;
    const count = state.topicPosts.get(topic.id)!.length;
    // Authors have read their whole topic. This general pass has to come before the individual
    // calls after it, which overwrite some of its results.
    setRead(topic.userId, topic.id, count, 3);
    if (topic.archetype === 'private_message') {
      // The other members of a conversation start at 0, with nothing read, until a later call says
      // otherwise.
      for (const other of topic.allowedUserIds)
        if (other !== topic.userId) setRead(other, topic.id, 0, 3);
    }
  }
  // lingyu has read the first two messages of qingchen's conversation, none of tangguo's.
  setRead(lingyu, keys.get('pm-qingchen')!, 2, 3);
  setRead(uid('moxiao'), keys.get('pm-moxiao')!, 2, 3);
  setRead(qingchen, keys.get('pm-anran')!, 2, 3);
  // The discussion has 12 posts, so six are left unread for lingyu. Post 6 itself is the deleted
  // reply.
  setRead(lingyu, keys.get('thread')!, 6, 2);
  setRead(lingyu, keys.get('serial-1')!, 1, 1);

  const lingyuUserRef = state.users.find((u) => u.id === lingyu)!;
  // Topic ids are stored as strings in this list, so the numbers from keys are converted.
  lingyuUserRef.unlockedTopics = [String(keys.get('hanhua-0')), String(keys.get('hanhua-2'))];
  state.users.find((u) => u.username === 'tangguo')!.unlockedTopics = [
    String(keys.get('hanhua-0')),
  ];

  const badgeSpecs = [
    ['初来乍到', '完成注册并发布第一篇帖子'],
    ['画师', '在漫插区发布十幅作品'],
    ['笔耕不辍', '连续四周更新连载'],
    ['汉化之星', '发布的汉化作品获得大量点赞'],
    ['人气王', '单帖获得五十个赞'],
    ['夏日祭参与者', '参加 2024kestal夏日祭'],
  ];
  // The id, the picture file and the type all follow from the position: entry 0 is badge 1 with
  // badge-1.png. Badges 5 and 6 lie past the end of the type list and get the fallback, 1.
  badgeSpecs.forEach(([name, description], i) => {
    state.badges.push({
      id: i + 1,
      name,
      description,
      imageUploadId: uploadOf.get(`badge-${i + 1}.png`)!.id,
      // Discourse's badge types: 3 bronze, 2 silver, 1 gold.
      badgeTypeId: [3, 3, 2, 2][i] ?? 1,
    });
  });
  // Ids come from the current length, which works as long as grants are only added here. A
  // member's badges are dated ten days apart in the order given: 60, 50, then 40 days before the
  // anchor.
  const grant = (user: string, badgeIds: number[]) =>
    badgeIds.forEach((badgeId, i) =>
      state.userBadges.push({
        id: state.userBadges.length + 1,
        userId: uid(user),
        badgeId,
        grantedAt: iso(SEED_ANCHOR - (60 - i * 10) * dayMs),
      }),
    );
  grant('lingyu', [1, 2, 6]);
  grant('moxiao', [1, 3]);
  grant('anran', [1, 4]);
  grant('tangguo', [1, 5, 6]);

  // The first name follows the second. lingyu ends up with three followed members and five
  // followers, moxiao being in both groups; yunduan, who does not allow it, is followed by nobody.
  const follow = (a: string, b: string, daysAgo: number) =>
    state.follows.push({
      followerId: uid(a),
      followedId: uid(b),
      createdAt: iso(SEED_ANCHOR - daysAgo * dayMs),
    });
  follow('lingyu', 'moxiao', 30);
  follow('lingyu', 'anran', 25);
  follow('lingyu', 'xingye', 20);
  follow('qingchen', 'lingyu', 18);
  follow('moxiao', 'lingyu', 15);
  follow('tangguo', 'lingyu', 12);
  follow('suiyue', 'lingyu', 9);
  follow('baicha', 'lingyu', 4);
  follow('qingchen', 'moxiao', 3);

  // lingyu keeps more than one page of bookmarks.
  const bookmarkable = plans.filter((s) => !s.pm && s.category !== 8).slice(-25);
  // The plans are sorted by time by now, so the last 25 that qualify are the newest. Bookmarks are
  // an hour apart in the same order: the oldest topic was marked 25 hours before the anchor, the
  // newest one hour before.
  bookmarkable.forEach((plan, i) => {
    const at = iso(SEED_ANCHOR - (25 - i) * 36e5);
    state.bookmarks.push({
      id: state.seq.bookmark++,
      userId: lingyu,
      bookmarkableId: topicIdOf.get(plan)!,
      bookmarkableType: 'Topic',
      name: null,
      reminderAt: null,
      autoDeletePreference: 3,
      createdAt: at,
      updatedAt: at,
    });
  });

  // Notifications: the kept types 2, 5, 800, 801 and others, more than one page for lingyu.
  const lingyuTopics = plans.filter((s) => s.user === 'lingyu' && !s.pm);
  // The loop goes round this list of twelve: 75 notifications are six full rounds and the first
  // three entries again. A type listed twice turns up about twice as often.
  const kinds = [2, 5, 5, 800, 801, 6, 9, 12, 2, 5, 15, 801];
  for (let i = 0; i < 75; i++) {
    const type = kinds[i % kinds.length];
    // Type 801 is about a followed author's topic, so one of moxiao's is drawn at random. The
    // other types walk through lingyu's own topics in turn without a draw.
    const plan =
      type === 801
        ? pick(plans.filter((s) => s.user === 'moxiao' && !s.pm))
        : lingyuTopics[i % lingyuTopics.length];
    const topicId = topicIdOf.get(plan)!;
    // An actor is drawn for each notification, even for types whose data does not use it, so the
    // number of draws does not depend on the data built below.
    const actor = pick(['qingchen', 'moxiao', 'tangguo', 'suiyue', 'baicha', 'anran']);
    // Two hours apart, newest first: the first is 2 hours before the anchor and the last 150.
    const at = iso(SEED_ANCHOR - (i + 1) * 2 * 36e5);
    const topicData = {
      topic_title: plan.title,
      original_post_id: state.topicPosts.get(topicId)![0],
      original_post_type: 1,
    };
    let data: Record<string, unknown>;
    // The data differs by type: a follower has just a name, a badge its own details, and the
    // others also describe the topic.
    if (type === 800) data = { display_username: actor };
    else if (type === 12)
      data = {
        badge_id: 1,
        badge_name: '初来乍到',
        badge_slug: 'chu-lai-zha-dao',
        badge_title: false,
        username: 'lingyu',
      };
    else if (type === 801) data = { ...topicData, display_username: 'moxiao' };
    else
      data = {
        ...topicData,
        original_username: actor,
        revision_number: null,
        display_username: actor,
      };
    // Only the three newest are unread, which here are one of type 2 and two of type 5. For types
    // 800 and 12 the topic picked above is dropped and null is stored.
    state.notifications.push({
      id: state.seq.notification++,
      userId: lingyu,
      notificationType: type,
      read: i >= 3,
      highPriority: type === 6,
      createdAt: at,
      topicId: type === 800 || type === 12 ? null : topicId,
      postNumber: notificationPost(type, state.topicPosts.get(topicId)!.length),
      data,
    });
  }
  // The plans are in order of time, so this finds qingchen's oldest public topic. Authors come
  // from the formulas above, so the check covers the case that none fell to qingchen.
  const qingchenTopic = plans.find((s) => s.user === 'qingchen' && !s.pm);
  if (qingchenTopic) {
    const topicId = topicIdOf.get(qingchenTopic)!;
    state.notifications.push({
      id: state.seq.notification++,
      userId: qingchen,
      notificationType: 5,
      read: false,
      highPriority: false,
      createdAt: iso(SEED_ANCHOR - 36e5),
      topicId,
      postNumber: 1,
      data: {
        topic_title: qingchenTopic.title,
        original_post_id: state.topicPosts.get(topicId)![0],
        original_post_type: 1,
        original_username: 'lingyu',
        display_username: 'lingyu',
      },
    });
  }

  // A private draft of lingyu's waiting for its publication timer.
  const draftId = state.seq.topic++;
  const draftAt = SEED_ANCHOR - 36e5;
  // Written out by hand, since the loop above gives each topic a null timer. It is a private
  // message that only lingyu may see and has no category; the category it is meant for, 5, is held
  // in the timer. executeAt is counted from now, not from the anchor, so it lies one day ahead
  // whenever the seed is built.
  state.topics.set(draftId, {
    id: draftId,
    title: '定时发布：夏日速写・终章',
    categoryId: null,
    userId: lingyu,
    archetype: 'private_message',
    createdAt: iso(draftAt),
    bumpedAt: iso(draftAt),
    tags: ['插图', 'lingyu:夏日速写'],
    allowedUserIds: [lingyu],
    views: 1,
    deletedAt: null,
    pinned: false,
    closed: false,
    timer: {
      id: state.seq.timer++,
      executeAt: iso(now + dayMs),
      statusType: 'publish_to_category',
      categoryId: 5,
    },
  });
  const draftPost: Post = {
    id: state.seq.post++,
    topicId: draftId,
    postNumber: 1,
    userId: lingyu,
    raw: `夏天的最后一张速写，到时间自动发布。\n${img('wide-1.png')}`,
    createdAt: iso(draftAt),
    updatedAt: iso(draftAt),
    replyToPostNumber: null,
    replyToUserId: null,
    deletedAt: null,
    postType: 1,
    version: 1,
    likes: [],
  };
  // Without addPost these steps must be done here: store the post, list its id under the topic and
  // set the read state. The text does not go through resolve either, so a {{key:...}} link in it
  // would stay as written.
  state.posts.set(draftPost.id, draftPost);
  state.topicPosts.set(draftId, [draftPost.id]);
  setRead(lingyu, draftId, 1, 3);
  keys.set('timer-draft', draftId);

  // An uncategorised topic with a reply hidden by flags and answers to it. Made last and without
  // the random source, so every other seeded id, feed, bookmark and notification stays the same.
  const flaggedId = state.seq.topic++;
  const flaggedAt = SEED_ANCHOR - 30 * 60e3;
  // Author, text, number of the post answered, and whether it is hidden. Post 3 is the hidden one,
  // and post 4 answers it.
  const flaggedPosts: [string, string, number | null, boolean][] = [
    ['qingchen', '大家好，我是新来的，想请大家看看这样排版行不行。', null, false],
    ['lingyu', '挺好的，段落之间空一行会更清楚。', null, false],
    ['moxiao', '（被举报隐藏的回复）', null, true],
    ['baicha', '楼上那条怎么看不到了？', 3, false],
    ['qingchen', '谢谢大家的建议！', 2, false],
  ];
  // Five posts a minute apart starting 30 minutes before the anchor put the last one, and so
  // bumpedAt, 26 minutes before it. The hidden post stays in the count.
  state.topics.set(flaggedId, {
    id: flaggedId,
    title: '【求助】新人第一次发帖，这样排版可以吗？',
    categoryId: 1,
    userId: uid('qingchen'),
    archetype: 'regular',
    createdAt: iso(flaggedAt),
    bumpedAt: iso(flaggedAt + (flaggedPosts.length - 1) * 60e3),
    tags: [],
    allowedUserIds: [],
    views: 12,
    deletedAt: null,
    pinned: false,
    closed: false,
    timer: null,
  });
  const flaggedIds: number[] = [];
  flaggedPosts.forEach(([user, raw, replyTo, hidden], i) => {
    const at = iso(flaggedAt + i * 60e3);
    // The answered member is read from the plan by number: post 4 answers 3, so flaggedPosts[2]
    // gives moxiao.
    const post: Post = {
      id: state.seq.post++,
      topicId: flaggedId,
      postNumber: i + 1,
      userId: uid(user),
      raw,
      createdAt: at,
      updatedAt: at,
      replyToPostNumber: replyTo,
      replyToUserId: replyTo ? uid(flaggedPosts[replyTo - 1][0]) : null,
      deletedAt: null,
      postType: 1,
      version: 1,
      likes: [],
      hidden,
    };
    state.posts.set(post.id, post);
    flaggedIds.push(post.id);
  });
  state.topicPosts.set(flaggedId, flaggedIds);
  setRead(uid('qingchen'), flaggedId, flaggedPosts.length, 3);
  keys.set('flagged', flaggedId);

  // The newest zone post: a series of pictures, for the gallery's counter and slider.
  const seriesId = state.seq.topic++;
  const seriesAt = SEED_ANCHOR - 30 * 60e3;
  // Views and likes are fixed values here, so this topic takes nothing from the random sequence
  // either. The zone topics from the loop are all at least five hours older than the anchor, which
  // makes this one the newest.
  state.topics.set(seriesId, {
    id: seriesId,
    title: '三张速写，左右滑动看',
    categoryId: 9,
    userId: uid('moxiao'),
    archetype: 'regular',
    createdAt: iso(seriesAt),
    bumpedAt: iso(seriesAt),
    tags: ['日常'],
    allowedUserIds: [],
    views: 12,
    deletedAt: null,
    pinned: false,
    closed: false,
    timer: null,
  });
  const seriesPost: Post = {
    id: state.seq.post++,
    topicId: seriesId,
    postNumber: 1,
    userId: uid('moxiao'),
    raw: `今天画了三张，顺序是早、中、晚。\n${img('tall-1.png')}\n${img('wide-1.png')}\n${img('square-1.jpg')}`,
    createdAt: iso(seriesAt),
    updatedAt: iso(seriesAt),
    replyToPostNumber: null,
    replyToUserId: null,
    deletedAt: null,
    postType: 1,
    version: 1,
    likes: [uid('anran'), uid('baicha')],
  };
  state.posts.set(seriesPost.id, seriesPost);
  state.topicPosts.set(seriesId, [seriesPost.id]);
  setRead(uid('moxiao'), seriesId, 1, 3);
  keys.set('zone-pictures', seriesId);

  // Posts that are not plain replies: a topic closed and opened again (small actions), a whisper seen only by
  // whisperers, and a reply its author deleted, which stays with Discourse's text until it is removed.
  const specialId = state.seq.topic++;
  const specialAt = SEED_ANCHOR - 20 * 60e3;
  // replyTo is a post number in this list, starting at 1. Without a type the post is a regular
  // one; code goes with the small actions and ends up in actionCode.
  const specialPosts: {
    user: string;
    raw: string;
    type?: number;
    code?: string;
    replyTo?: number;
    userDeleted?: boolean;
  }[] = [
    { user: 'anran', raw: '月下汉化组招新：校对和嵌字都缺人，欢迎报名。' },
    { user: 'lingyu', raw: '报名了，期待结果！' },
    { user: 'anran', raw: '', type: POST_TYPES.smallAction, code: 'closed.enabled' },
    { user: 'anran', raw: '', type: POST_TYPES.smallAction, code: 'closed.disabled' },
    { user: 'anran', raw: '名单下周公布，先别外传。', type: POST_TYPES.whisper },
    { user: 'qingchen', raw: '(帖子已被作者删除)', userDeleted: true },
    { user: 'suiyue', raw: '楼上说了什么？', replyTo: 6 },
  ];
  state.topics.set(specialId, {
    id: specialId,
    title: '【招新】月下汉化组招募校对和嵌字',
    categoryId: 1,
    userId: uid('anran'),
    archetype: 'regular',
    createdAt: iso(specialAt),
    bumpedAt: iso(specialAt + (specialPosts.length - 1) * 60e3),
    tags: [],
    allowedUserIds: [],
    views: 30,
    deletedAt: null,
    pinned: false,
    closed: false,
    timer: null,
  });
  const specialIds: number[] = [];
  specialPosts.forEach((plan, i) => {
    const at = iso(specialAt + i * 60e3);
    // Small actions and the whisper take post numbers like any other post, so the deleted reply is
    // number 6 and suiyue's answer to it finds qingchen at index 5.
    const post: Post = {
      id: state.seq.post++,
      topicId: specialId,
      postNumber: i + 1,
      userId: uid(plan.user),
      raw: plan.raw,
      createdAt: at,
      updatedAt: at,
      replyToPostNumber: plan.replyTo ?? null,
      replyToUserId: plan.replyTo ? uid(specialPosts[plan.replyTo - 1].user) : null,
      deletedAt: null,
      postType: plan.type ?? POST_TYPES.regular,
      version: 1,
      likes: [],
    };
    // Set only where the plan has a code, so the other posts do not have the property at all.
    if (plan.code) post.actionCode = plan.code;
    // Deleted an hour before the forum started: removed for good once delete_removed_posts_after has passed.
    if (plan.userDeleted) post.userDeletedAt = iso(now - 36e5);
    state.posts.set(post.id, post);
    specialIds.push(post.id);
  });
  state.topicPosts.set(specialId, specialIds);
  // anran, who started the topic, has read all seven posts; no other member gets a read state for
  // it here.
  setRead(uid('anran'), specialId, specialPosts.length, 3);
  keys.set('special', specialId);

  return { state, keys };
}
