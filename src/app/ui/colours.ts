/** The app's accent: bar titles and icons, selected tabs. */
export const HIGHLIGHT = '#FAC232';
/** Page backgrounds behind cards and rows. */
export const GREY_200 = '#EEEEEE';
export const GREY_300 = '#E0E0E0';

// Every colour a screen draws, by what it is for. The light theme is the app's own look; the dark one keeps the
// accents and pictures and turns backgrounds dark and texts light, every text at 4.5:1 or more against its ground.
const light = {
  scheme: 'light' as 'light' | 'dark',

  // Accents, kept in both themes.
  highlight: HIGHLIGHT,
  /** The warm button and send colour. */
  accent: '#FFB94F',
  orange: '#ff9800',
  gold: '#c9a227',
  liked: '#e53935',
  alert: '#f44336',
  bookmarked: '#ffc107',
  info: '#2196F3',
  /** Text and icons on the accents, the highlight and the bars' white buttons. */
  onAccent: '#000000',
  /** A button that does nothing now, under black text. */
  buttonIdle: '#BDBDBD',
  /** Text and ticks on the gold chips and the orange button. */
  onWarm: '#ffffff',

  // Bars: black in both themes.
  bar: '#000000',
  onBar: '#ffffff',
  barRaised: '#424242',
  barMuted: '#9e9e9e',
  /** The black buttons with white text on the sign-in and sign-up panels. */
  button: '#000000',
  /** The grey bar over the main page while browsing offline, and its action. */
  offlineBar: '#616161',
  offlineAction: '#ffd54f',

  // Grounds.
  page: GREY_200,
  pageSoft: '#f5f5f5',
  pageGrey: '#f2f2f2',
  surface: '#ffffff',
  /** Dialogs and bottom sheets, over everything else. */
  raised: '#ffffff',
  well: GREY_300,
  nested: '#e6e6e6',
  unread: '#EADCB8',
  /** The line over fields a stored draft was put back into. */
  notice: '#fff7e6',
  onNotice: '#8a5a00',
  noticeAction: '#ff8a00',
  blank: '#dddddd',
  blankDark: '#BDBDBD',
  muted: '#9e9e9e',
  scrim: 'rgba(0,0,0,0.54)',
  shade: 'rgba(0,0,0,0.4)',
  sheetScrim: 'rgba(0,0,0,0.3)',
  /** Behind the picture viewers, in both themes. */
  viewerGround: 'rgba(0,0,0,0.9)',
  /** A label floating over content ("从头阅读"). */
  floatingLabel: 'rgba(0,0,0,0.6)',
  /** The round remove button on a picked picture. */
  thumbRemove: 'rgba(0,0,0,0.65)',
  ripple: 'rgba(0,0,0,0.12)',
  shadow: '#000000',

  // Lines.
  line: '#cccccc',
  lineSoft: '#dddddd',
  lineMid: '#d0d0d0',
  lineGrey: '#bdbdbd',
  lineFaint: 'rgba(0,0,0,0.12)',
  outline: '#79747e',
  field: '#9e9e9e',
  mineBorder: '#757575',
  /** An empty check box: its frame and inside. */
  tickBorder: '#657786',
  tickGround: '#ffffff',

  // Texts and icons by weight, darkest first: what is read, the secondary lines, the quieter notes, the hints.
  text: '#000000',
  textSoft: '#333333',
  textDim: '#616161',
  textFaint: '#757575',
  link: '#1e88e5',
  rulesLink: '#1565c0',
  badge: '#B3261E',

  // Pictures drawn by the app itself.
  loginGradient: ['#ffd3e0', '#c9d6ff'] as readonly [string, string],
  questionGradient: ['#ffe3c2', '#fff6ec'] as readonly [string, string],
  mineCounts: ['', '#2196F3', '#4CAF50', '#F44336', '#673AB7'] as readonly string[],
  mineCountHigh: '#795548',
  mineOpen: GREY_300,
  mineClosed: '#BDBDBD',
};

export type Palette = typeof light;

export const LIGHT: Palette = light;

// Text steps on the dark grounds (#121212 to #2c2c2c): each stays above 4.5:1 on the lightest of them.
const INK = '#ececec';
const INK2 = '#d6d6d6';
const INK3 = '#bdbdbd';
const INK4 = '#a8a8a8';

export const DARK: Palette = {
  ...light,
  scheme: 'dark',

  button: '#3a3a3a',
  page: '#121212',
  pageSoft: '#121212',
  pageGrey: '#121212',
  surface: '#1e1e1e',
  raised: '#2a2a2a',
  well: '#2c2c2c',
  nested: '#2a2a2a',
  unread: '#3b3320',
  notice: '#3b3320',
  onNotice: '#f0d9a8',
  noticeAction: '#ffb74d',
  blank: '#333333',
  blankDark: '#3d3d3d',
  muted: '#5c5c5c',
  scrim: 'rgba(0,0,0,0.7)',
  shade: 'rgba(0,0,0,0.6)',
  sheetScrim: 'rgba(0,0,0,0.5)',
  ripple: 'rgba(255,255,255,0.12)',

  line: '#444444',
  lineSoft: '#3a3a3a',
  lineMid: '#444444',
  lineGrey: '#444444',
  lineFaint: 'rgba(255,255,255,0.12)',
  outline: '#8e8e8e',
  field: '#8e8e8e',
  mineBorder: '#8e8e8e',
  tickBorder: INK3,
  tickGround: 'transparent',

  text: INK,
  textSoft: INK2,
  textDim: INK3,
  textFaint: INK4,
  onWarm: '#000000',
  info: '#64b5f6',
  link: '#64b5f6',
  rulesLink: '#64b5f6',
  badge: '#B3261E',

  loginGradient: ['#2a1c22', '#1a2030'],
  questionGradient: ['#2a2016', '#1c1712'],
  mineCounts: ['', '#64b5f6', '#81c784', '#ff8a80', '#b39ddb'],
  mineCountHigh: '#bcaaa4',
  mineOpen: '#2c2c2c',
  mineClosed: '#5a5a5a',
};
