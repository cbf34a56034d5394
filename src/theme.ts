// The design tokens of the app. Screens take colours from `roles`, sizes from the
// scales below; `colors` is the palette the roles are drawn from.

/** The palette, by hue (Material shades). */
export const colors = {
  black: '#000000',
  white: '#FFFFFF',
  yellow: '#FFEB3B',
  red: '#F44336',
  green: '#4CAF50',
  // Toasts: white 16-pt text needs the darker shades (4.98:1 and 5.13:1; 3.68:1 and 2.78:1 on the 500s).
  toastRed: '#D32F2F',
  toastGreen: '#2E7D32',
  amber: '#FFC107',
  amberAccent: '#FFD740',
  blueAccent: '#448AFF',
  // Blue grey 600: white 20-pt text on it passes contrast (4.37:1 on the 500 shade does not).
  blueGrey: '#546E7A',
  grey800: '#424242',
  grey900: '#212121',
  linkBar: '#1F1D1C',
} as const;

/** Colours by what they are for. */
export const roles = {
  background: colors.black,
  text: colors.white,
  /** The yellow line round cards, buttons and the quantity stepper. */
  accentBorder: colors.yellow,
  /** Prices, totals, the empty cart, the input underline and the launch action. */
  emphasis: colors.red,
  /** Field messages under the order form. */
  error: colors.red,
  successToast: colors.toastGreen,
  errorToast: colors.toastRed,
  /** Where a picture has not arrived yet. */
  placeholder: colors.grey800,
  /** The loading box and a video without a thumbnail. */
  surface: colors.grey900,
  /** The light surface of the alerts and its text. */
  dialogSurface: colors.white,
  dialogText: colors.black,
  dialogMessage: '#000000DE',
  /** The dimmed barrier behind the dialogs. */
  scrim: 'rgba(0,0,0,0.54)',
  /** Under the player's buttons and time bar. */
  playerScrim: 'rgba(0,0,0,0.55)',
  shadow: 'rgba(0,0,0,0.26)',
  link: colors.blueAccent,
  linkBar: colors.linkBar,
  orderButton: colors.blueGrey,
  /** A pressed home tile. */
  pressedTile: 'rgba(0,0,0,0.38)',
  pressedOnDark: 'rgba(255,255,255,0.12)',
  pressedOnAccent: 'rgba(255,235,59,0.16)',
  pressedOnDialog: '#0000001F',
  /** The stepper's buttons: a white face with a black sign. */
  control: colors.white,
  onControl: colors.black,
  progress: colors.amber,
  progressHandle: colors.amberAccent,
  progressTrack: 'rgba(255,255,255,0.35)',
} as const;

/** Margins and paddings. */
export const space = {
  xs: 4,
  sm: 5,
  md: 8,
  lg: 12,
  xl: 15,
  x2l: 16,
  /** Inside the content cards. */
  x3l: 18,
  x4l: 20,
  x5l: 24,
  x6l: 32,
  x7l: 40,
} as const;

/** Text sizes (the body text is `base`). */
export const fontSize = {
  xs: 12,
  sm: 14,
  md: 15,
  base: 16,
  lg: 17,
  xl: 18,
  x2l: 20,
  /** 1.5 × the HTML body text. */
  x3l: 21,
  x4l: 22,
  x5l: 24,
  x6l: 25,
} as const;

/** Corner radii. */
export const radius = {
  sm: 4,
  md: 5,
  card: 8,
  toast: 20,
  /** Half the order button's height: round ends. */
  pill: 25,
  round: 30,
} as const;

/** Line widths. */
export const border = {
  thin: 0.8,
  card: 1,
  thick: 2,
} as const;

/** Room kept on each side of a centred title bar title for the back arrow or the cart button. */
export const titleSide = 72;
