import type { TextStyle } from 'react-native';

/**
 * The app's one theme: its colours by name, its spacing steps and its text roles. Screens and
 * widgets take every colour from here; none writes a colour of its own.
 */
export const colors = {
  // The brand: the orange of the titles, the corner and the order screens, and its lighter kin.
  orange: '#e46b10',
  lightOrange: '#fbb448',
  buttonOrange: '#f7892b',
  yellow: '#f9ca58',
  navy: '#121a50',
  lightNavy: '#2b3a8c',

  // Texts and lines, darkest first.
  black: '#000000',
  nearBlack: '#1f1f1f',
  onSurface: '#1D1B20',
  dialogTitle: '#1c1b1f',
  darkText: '#212121',
  ink: '#111827',
  charcoal: '#2d3436',
  inkSoft: '#374151',
  /** Notes beside what they explain: the kept copy's time, a list's notice, an empty view's text. */
  noteText: '#424242',
  dialogText: '#49454f',
  /** The order screens' quiet controls: the contact panels' arrow and "HIDE", the item code's icon. */
  quietControl: '#616161',
  slateGrey: '#636e72',
  slate: '#6b7280',
  greyMid: '#757575',
  dialogOutline: '#79747e',
  headingGrey: '#999999',
  grey: '#9e9e9e',
  greyLight: '#bdbdbd',
  lineGrey: '#c4c4c4',
  thumbGrey: '#c4c7cc',
  inputBorder: '#d1d5db',
  disabledGrey: '#dddddd',
  divider: '#e0e0e0',
  avatarFill: '#e3e5e8',
  lineLight: '#e5e7eb',
  greyBackground: '#eeeeee',
  fieldFill: '#f3f3f4',
  thumbFill: '#f3f4f6',
  dashboardBackground: '#f8f9ff',
  inputFill: '#f9fafb',
  pageBackground: '#fafafa',
  white: '#ffffff',

  // Accents.
  /** What the rider must act on in the order screens: a payment to collect, the directions, a status. */
  attention: '#f44336',
  /** A field's or a step's error, and the button that asks for the account's deletion. */
  error: '#d32f2f',
  /** Filled buttons that act at once ("Add Image", the reset) and the code dialog's notice. */
  urgent: '#e53935',
  coral: '#ff6b6b',
  pink: '#e91e63',
  green: '#4caf50',
  walletGreen: '#3ca63d',
  teal: '#4ecdc4',
  lightBlue: '#03a9f4',
  blue: '#2196f3',
  linkBlue: '#1565c0',
  indigo: '#3f51b5',
  purple: '#9b51e0',
  dialogPrimary: '#6750a4',
  amber: '#ffbe0b',
  walletAmber: '#ffc107',

  // The rider's day on the dashboard, by use.
  /** The work switch while the rider is working. */
  workingOn: '#43a047',
  /** The bar of the cash owed while there is room under the limit, and its empty part. */
  cashClear: '#26a69a',
  cashBarTrack: '#e8eaf0',
  /** From 80 % of the limit: the bar, and the line that says to pay soon. */
  cashSoon: '#ffb300',
  cashSoonText: '#8a5a00',
  /** At the limit: the bar, the line and the "Pay by M-Pesa" button. */
  cashReached: '#c62828',
  /** The banner of a new order, over every screen, and its text. */
  newOrderBanner: '#1a237e',
  /** "Sent" and "Not sent yet" on the rows of "My day". */
  stepSent: '#2e7d32',
  stepNotSent: '#b71c1c',

  // See-through layers.
  scrim: 'rgba(0,0,0,0.45)',
  overlayBox: 'rgba(0,0,0,0.78)',
  blackMuted: 'rgba(0,0,0,0.54)',
  whiteMuted: 'rgba(255,255,255,0.7)',
  whiteSoft: 'rgba(255,255,255,0.8)',
} as const;

export type ColorName = keyof typeof colors;

/** A theme colour written as #rrggbb, made see-through: `alpha` 0 (clear) to 1 (solid). */
export function withAlpha(color: string, alpha: number): string {
  const byte = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `${color}${byte.toString(16).padStart(2, '0')}`;
}

/** The spacing steps of margins, paddings and gaps. */
export const spacing = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

/**
 * The text roles, after the Material 3 type scale in the light theme. Each call returns a fresh
 * object, so callers may spread it and change size, colour or weight.
 */
export const textRoles = {
  /** Headline large (32/40): the wallet balance. */
  display1: (): TextStyle => ({
    fontSize: 32,
    lineHeight: 40,
    fontWeight: '400',
    letterSpacing: 0,
    color: colors.onSurface,
  }),
  /** Headline small (24/32): first line of the empty or failed views. */
  title: (): TextStyle => ({
    fontSize: 24,
    lineHeight: 32,
    fontWeight: '400',
    letterSpacing: 0,
    color: colors.onSurface,
  }),
  /** Title small (14/20, medium): second line of those views and the wallet labels. */
  subhead: (): TextStyle => ({
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    color: colors.onSurface,
  }),
  /** Body small (12/16): pick-up and delivery places in the order lists. */
  caption: (): TextStyle => ({
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '400',
    letterSpacing: 0.4,
    color: colors.onSurface,
  }),
} as const;
