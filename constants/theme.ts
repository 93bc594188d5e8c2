/**
 * The app's design tokens: every colour, radius, spacing, type size and
 * weight, shadow, duration and stacking level that screens and shared
 * components use. There is one light look; nothing here changes at run time.
 *
 * Lengths are density-independent points, durations milliseconds.
 */

/**
 * Hex colours keep the full #RRGGBB form because screens derive translucent
 * variants by appending a two-digit alpha (`Colors.primary + '30'`); a short
 * form or an rgba value would break that. Tokens with equal values stay
 * separate names so that each can change on its own.
 */
export const Colors = {
  primary: '#2563EB',
  primaryLight: '#EFF6FF',
  primaryMuted: '#DBEAFE',
  primaryDark: '#1D4ED8',
  onPrimary: '#FFFFFF',
  secondary: '#059669',
  onSecondary: '#FFFFFF',
  accent: '#D97706',
  accentLight: '#FEF3C7',
  onAccent: '#FFFFFF',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  surfaceElevated: '#FFFFFF',
  foreground: '#0F172A',
  muted: '#64748B',
  mutedLight: '#F1F5F9',
  border: '#E4ECFC',
  borderMuted: '#F1F5F9',
  borderLight: '#F8FAFC',
  destructive: '#DC2626',
  destructiveLight: '#FEF2F2',
  onDestructive: '#FFFFFF',
  success: '#059669',
  successLight: '#D1FAE5',
  overlay: 'rgba(15, 23, 42, 0.4)',
  shadowPrimary: 'rgba(37, 99, 235, 0.15)',
  shadowCard: 'rgba(15, 23, 42, 0.08)',
} as const;

/** 999 exceeds half the height of anything that uses it, giving round ends. */
export const Radius = {
  card: 22,
  button: 14,
  input: 12,
  tag: 999,
  pill: 999,
  avatar: 999,
  modal: 28,
  small: 8,
  md: 12,
  lg: 16,
} as const;

export const Spacing = {
  /** Distance of content from the screen's sides. */
  pagePadding: 16,
  /** Inner spacing of cards. */
  cardPadding: 18,
  componentGap: 12,
  rowGap: 8,
  sectionGap: 24,
  /** Between an icon and its label. */
  iconGap: 6,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;

export const FontSize = {
  display: 32,
  h1: 24,
  h2: 20,
  h3: 16,
  bodyLarge: 16,
  body: 14,
  caption: 12,
  tiny: 10,
} as const;

export const FontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
} as const;

/**
 * Shadow presets, each merged whole into a style: iOS and web read the
 * shadow fields, Android only `elevation`.
 */
export const Shadow = {
  card: {
    shadowColor: Colors.shadowCard,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 12,
    elevation: 6,
  },
  cardHigh: {
    shadowColor: Colors.shadowPrimary,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 1,
    shadowRadius: 20,
    elevation: 10,
  },
  button: {
    shadowColor: Colors.primary,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 5,
  },
} as const;

export const Duration = {
  /** Press feedback of buttons. */
  fast: 150,
  /** Toast movements and the slide-out of bottom sheets. */
  normal: 300,
  /** Slide-in of bottom sheets. */
  slow: 400,
  verySlow: 500,
} as const;

/**
 * The toast sits above the loading overlay so that a message shown during
 * a restore stays visible.
 */
export const ZIndex = {
  base: 0,
  card: 1,
  dropdown: 10,
  modal: 100,
  toast: 200,
  overlay: 50,
} as const;
