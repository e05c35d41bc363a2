// Demo members anyone may sign in with on the development forum.
export type DemoAccount = { username: string; password: string; notes: string };

/**
 * buildSeed looks up passwords here by username. An entry creates no member by itself: the name
 * must also stand in MEMBERS, and members not listed here get a password formed from their
 * username. The notes are not used by the seed.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    username: 'lingyu',
    password: 'lingyu-demo-2025',
    notes:
      '凌羽：260 电量、2 个头像框（佩戴 3 号）、已解锁 2 篇汉化、有徽章、关注与粉丝、私信、各类通知',
  },
  {
    username: 'qingchen',
    password: 'qingchen-demo-2025',
    notes: '清晨：5 电量（不足以解锁或兑换），与凌羽有私信往来',
  },
  {
    username: 'moxiao',
    password: 'moxiao-demo-2025',
    notes: '墨小：小说作者，合集「星海旅人」，120 电量',
  },
  {
    username: 'anran',
    password: 'anran-demo-2025',
    notes: '安然：汉化组成员，发布多篇汉化作品，45 电量',
  },
  {
    username: 'daishen',
    password: 'daishen-demo-2025',
    notes: '待审：注册后尚未通过审核，无法登录（用于登录失败场景）；获批后发帖进入审核队列',
  },
  {
    username: 'emily',
    password: 'emily-demo-2025',
    notes: 'Emily：界面语言为英语（站点允许成员选择语言时，论坛用英语回答她）',
  },
];
