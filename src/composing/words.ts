// Tag vocabularies and events offered by the composer's pickers.

/** Sections (forum categories) in display order, with their category ids. */
export const SECTIONS = [
  { name: '漫插', id: 5 },
  { name: '小说', id: 6 },
  { name: '汉化', id: 7 },
  { name: 'kestal空间', id: 9 },
  { name: 'cosplay', id: 12 },
] as const;

export const DEFAULT_SECTION = '漫插';

/** The section whose titles are limited, and the limit in UTF-16 code units. */
export const ZONE_CATEGORY_ID = 9;
export const ZONE_TITLE_LIMIT = 1200;

/** Themes, tropes, settings and styles; the two translation tags close the list. */
export const THEME_TAGS: readonly string[] = [
  '第一人称',
  '第三人称',
  '古风',
  '现代',
  '校园',
  '职场',
  '都市',
  '西幻',
  '东方玄幻',
  '仙侠',
  '武侠',
  '科幻',
  '赛博朋克',
  '蒸汽朋克',
  '末世',
  '废土',
  '星际',
  '悬疑推理',
  '惊悚',
  '克苏鲁',
  '恐怖',
  '搞笑',
  '日常',
  '治愈',
  '致郁',
  '虐心',
  '甜宠',
  '暗黑',
  '群像',
  '成长',
  '冒险',
  '战斗',
  '宫廷',
  '民国',
  '架空历史',
  '穿越',
  '重生',
  '平行世界',
  '童话改编',
  '神话',
  '动物拟人',
  '机甲',
  '魔法少女',
  '美食',
  '音乐',
  '运动',
  '旅行',
  '水彩',
  '厚涂',
  '1x1',
  '1x2',
  '2x1',
  '2x2',
  '1x3',
  '3x1',
  '无嵌字汉化',
  '无需电量解锁汉化',
];

/** Used instead of the theme group on the alternate forum host. */
export const REDUCED_THEME_TAGS: readonly string[] = [
  '小甜饼',
  '无限流',
  '民俗故事',
  '公路文学',
  '日常',
  '治愈',
];

export const ENDING_TAGS: readonly string[] = ['HE', 'BE', '开放式结局'];

export const FORM_TAGS: readonly string[] = [
  '手书',
  '动画',
  '完结漫画',
  '连载漫画',
  '连载图集',
  '插图',
  '摸鱼',
  '长篇小说',
  '短篇小说',
  '连载小说',
  '条漫',
];

/** The entry that stands for taking part in no event. */
export const NO_ACTIVITY = '不参加';

/** Events in display order; their names are the tags the forum uses for them. */
export const ACTIVITIES: readonly string[] = [
  NO_ACTIVITY,
  '2024kestal夏日祭',
  '2024kestal角色生日会',
  '2024kestal冬之月',
  '2025kestal情人节企划',
  '2025kestal角色生日庆典',
  '2025kestal角色生日祭',
  '2025kestal冬之月',
  '2026情人节/春节72h接龙活动',
];
