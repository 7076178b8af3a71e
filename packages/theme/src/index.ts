// Velquor's design tokens: every colour the app's screens and the server's pages paint, and
// the type scale. Code names a token instead of writing a colour, so one change reaches all.

export const colors = {
  /** The brand red-orange: primary buttons, links, the selected state. */
  brand: '#E6300B',
  /** The brand dark blue: the route map's ground, notices, shadows. */
  navy: '#102351',
  /** Low temperatures in the weather charts. */
  chartLow: '#112351',
  /** The 24-hour temperature line. */
  chartLine: '#EA4833',
  /** Warnings and section titles in the personal centre and attraction answers. */
  alert: '#F44336',
  /** The navigation toolkit's primary colour: the selected tab, loading spinners. */
  primary: '#2196F3',

  text: '#1A1A1A',
  textSecondary: '#666666',
  textMuted: '#999999',
  black: '#000000',
  white: '#FFFFFF',

  divider: '#E5E5E5',
  dividerStrong: '#D9D9D9',
  /** A pressed row; a button that cannot be used yet. */
  pressed: '#F2F2F2',
  inputFill: '#F5F5F5',
  /** The round close button on a light card. */
  closeFill: '#F2F3F5',
  /** Behind the attraction search and its answer cards. */
  backgroundSearch: '#F7F8FA',
  /** Behind the weather cards. */
  backgroundWeather: '#F4F5F7',
  /** Behind the personal-centre cards. */
  backgroundMine: '#F5F6F8',

  /** The login choices' round icon grounds. */
  tileGreen: '#54E654',
  tileYellow: '#FFDF5D',
  tileRed: '#FF5D5D',

  /** Table rules and table heads in the agreement documents. */
  tableRule: '#DDDDDD',
  tableHead: '#F5F5F7',

  /** WeChat's own colours, for the screen standing in for the WeChat app. */
  wechatGreen: '#07C160',
  wechatLink: '#576B95',
} as const;

/** Font sizes at the 375-wide design size (scale them with `sp`). */
export const fontSizes = {
  caption: 12,
  small: 13,
  body: 14,
  button: 15,
  subtitle: 16,
  heading: 17,
  title: 18,
} as const;
