// Velquor's design tokens: every colour the app's screens and the server's pages paint, and
// the type scale. Code names a token instead of writing a colour, so one change reaches all.

// Every colour that carries text keeps a contrast of at least 4.5 : 1 on every ground it is put
// on (white, the light greys, the 15-day page's highlight of today), and white text keeps it on
// the brand colour. The pictures keep the artwork's lighter #E6300B.
export const colors = {
  /** The brand red-orange: primary buttons, links, the selected state. */
  brand: '#CC2B0A',
  /** The brand dark blue: the route map's ground, notices, shadows. */
  navy: '#102351',
  /** Low temperatures in the weather charts. */
  chartLow: '#112351',
  /** The 24-hour temperature line. */
  chartLine: '#EA4833',
  /** Warnings and section titles in the personal centre and attraction answers. */
  alert: '#C62828',
  /** The navigation toolkit's primary colour: the selected tab, loading spinners. */
  primary: '#1565C0',

  text: '#1A1A1A',
  textSecondary: '#666666',
  textMuted: '#6B6B6B',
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
  /** Around the app's column in a browser window wider than a phone. */
  backgroundWindow: '#E8EBF0',

  /** The login choices' round icon grounds. */
  tileGreen: '#54E654',
  tileYellow: '#FFDF5D',
  tileRed: '#FF5D5D',

  /** Table rules and table heads in the agreement documents. */
  tableRule: '#DDDDDD',
  tableHead: '#F5F5F7',

  /** The dimmed page behind a sheet or a dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** The faint cover that keeps taps off the page while the loading indicator shows. */
  scrimFaint: 'rgba(0,0,0,0.08)',
  /** The toast's ground: black at 54 %. */
  toast: 'rgba(0,0,0,0.54)',
  /** The loading and progress indicators' dark card. */
  indicator: 'rgba(0,0,0,0.7)',
  /** Secondary text on the dark indicator card. */
  whiteSoft: 'rgba(255,255,255,0.8)',
  /** Today's row on the 15-day page. */
  todayHighlight: 'rgba(158, 158, 158, 0.2)',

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
