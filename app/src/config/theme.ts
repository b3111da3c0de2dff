import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

// The palette. Screens and widgets take every colour from here; a colour that tells
// something (a state, a badge, urgency) has a name of its own.
export const AppColors = {
  primary: '#1B365D',
  onPrimary: '#FFFFFF',
  secondary: '#64748B',
  error: '#DC2626',
  surface: '#FFFFFF',
  text: '#0F172A',
  textSecondary: '#475569',
  textTertiary: '#94A3B8',
  border: '#E2E8F0',
  fieldFill: '#F8FAFC',
  divider: '#CBD5E1',
  success: '#16A34A',
  info: '#2196F3',
  white: '#FFFFFF',
  black: '#000000',
  shadow: '#64748B',
  /** The second stop of the navy header gradients. */
  brandBlue: '#2563EB',
  paleNavy: '#E8EEF6',
  primaryContainer: '#DCE6F5',
  /** Page background behind grouped white cards. */
  greyPage: '#F5F5F5',
  greyText: '#757575',
  greyIcon: '#9E9E9E',
  greyLight: '#BDBDBD',
  greyFill: '#EEEEEE',
  inkDark: '#1A1A1A',
  inkMuted: '#616161',
  inkSoft: '#666666',
  inkBody: '#333333',
  greyBorder: '#E0E0E0',
  /** The error icon of a failed load. */
  errorIcon: '#EF5350',
  infoPale: '#E3F2FD',
  infoDark: '#1565C0',
  infoIcon: '#1976D2',
  infoTint: '#F8FBFF',
  warning: '#D97706',
  successDeep: '#059669',
  /** Green small text on white (5:1). */
  successText: '#15803D',
  link: '#0284C7',
  star: '#FBBF24',
  slateFill: '#F1F5F9',
  slateBorder: '#EEF2F6',
  snackInfo: '#323232',
  cancelGrey: '#757575',
  // Activity status chips.
  chipRegistered: '#594D9E',
  chipCompleted: '#613179',
  chipOpen: '#4D6C9E',
  chipUpcoming: '#793131',
  coverFrom: '#BBDEFB',
  // PDF viewer and documents.
  orange: '#FF9800',
  darkRed: '#B71C1C',
  // Publication categories.
  categoryGreen: '#4CAF50',
  categoryPurple: '#9C27B0',
  categoryPink: '#E91E63',
  categoryGrey: '#607D8B',
  coverTo: '#E1BEE7',
  /** Behind quoted text in articles. */
  quoteFill: '#F8F9FA',
} as const;

/** Material hues that mark kinds and levels: search result types, password strength, loan parts. */
export const AppHues = {
  red: '#F44336',
  orange: '#FF9800',
  amber: '#FFC107',
  amberDark: '#FF8F00',
  amberPale: '#FFF8E1',
  blue: '#2196F3',
  green: '#4CAF50',
  purple: '#9C27B0',
  pink: '#E91E63',
} as const;

/** A colour of the palette at the given opacity (0 to 1), as rgba(). */
export function withOpacity(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** The type scale in points, for texts that no text style below fits. */
export const AppFontSize = {
  tiny: 10,
  mini: 11,
  small: 12,
  note: 13,
  body: 14,
  bodyPlus: 15,
  large: 16,
  title: 18,
  headline: 20,
  headlinePlus: 22,
  display: 24,
  /** The points balance. */
  hero: 32,
} as const;

/** Font weights by name; 'bold' and 'normal' are the same as 700 and 400. */
export const AppFontWeight = {
  light: '300',
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const;

type Weight = TextStyle['fontWeight'];

function style(
  size: number,
  weight: Weight,
  height: number,
  color: string = AppColors.text,
  letterSpacing = 0,
) {
  return {
    fontSize: size,
    fontWeight: weight,
    lineHeight: Math.round(size * height),
    color,
    letterSpacing,
  };
}

export const AppTextStyles = {
  displayLarge: style(36, '700', 1.1, AppColors.text, -0.5),
  displayMedium: style(32, '700', 1.2, AppColors.text, -0.5),
  displaySmall: style(28, '600', 1.2, AppColors.text, -0.25),
  headlineLarge: style(24, '600', 1.3),
  headlineMedium: style(20, '600', 1.3),
  headlineSmall: style(18, '600', 1.3),
  titleLarge: style(16, '600', 1.4),
  titleMedium: style(14, '500', 1.4),
  titleSmall: style(12, '500', 1.4, AppColors.textSecondary),
  bodyLarge: style(16, '400', 1.5),
  bodyMedium: style(14, '400', 1.5, AppColors.textSecondary),
  bodySmall: style(12, '400', 1.4, AppColors.textTertiary),
  labelLarge: style(14, '500', 1.4),
  labelMedium: style(12, '500', 1.4, AppColors.textSecondary),
  labelSmall: style(10, '500', 1.4, AppColors.textTertiary),
} as const;

function fonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const out = { ...base } as Record<string, unknown>;
  // Paper's variants carry no colour: components set their own.
  for (const [name, { color: _color, ...s }] of Object.entries(AppTextStyles)) {
    out[name] = { ...(base as Record<string, object>)[name], ...s };
  }
  return out as MD3Theme['fonts'];
}

export const AppTheme = {
  get lightTheme(): MD3Theme {
    return {
      ...MD3LightTheme,
      // Paper draws buttons at 5 × roundness: filled and outlined buttons get radius 12.
      roundness: 12 / 5,
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        primaryContainer: AppColors.primaryContainer,
        onPrimaryContainer: AppColors.primary,
        secondary: AppColors.secondary,
        onSecondary: AppColors.white,
        secondaryContainer: AppColors.border,
        error: AppColors.error,
        onError: AppColors.white,
        background: AppColors.surface,
        surface: AppColors.surface,
        onSurface: AppColors.text,
        onSurfaceVariant: AppColors.textSecondary,
        surfaceVariant: AppColors.fieldFill,
        outline: AppColors.border,
        outlineVariant: AppColors.divider,
        elevation: {
          ...MD3LightTheme.colors.elevation,
          level1: AppColors.surface,
          level2: AppColors.surface,
          level3: AppColors.surface,
        },
      },
      fonts: fonts(MD3LightTheme.fonts),
    };
  },
  // Defined for completeness; the app always runs light.
  get darkTheme(): MD3Theme {
    return {
      ...MD3DarkTheme,
      colors: {
        ...MD3DarkTheme.colors,
        primary: AppColors.brandBlue,
        secondary: AppColors.secondary,
        error: AppColors.error,
        surface: '#1E293B',
        onSurface: '#F1F5F9',
        background: '#121212',
      },
    };
  },
  pageBackground: AppColors.surface,
  darkPageBackground: AppColors.text,
};

// Component defaults (the light theme's): screens and widgets spread these instead of
// restating radii, borders and shadows.
const softShadow = {
  elevation: 4,
  shadowColor: AppColors.shadow,
  shadowOpacity: 0.12,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
};

export const AppShadows = {
  /** Cards: elevation 4 with a faint slate shadow. */
  soft: softShadow,
  /** Bars at the foot of a page: the shadow falls upwards. */
  up: {
    elevation: 8,
    shadowColor: AppColors.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  /** Small raised cards (grouped facts). */
  low: {
    elevation: 2,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
};

export const AppShapes = {
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 8,
    overflow: 'hidden' as const,
    ...softShadow,
  },
  /** A card's frame without its outer margins. */
  cardFrame: { backgroundColor: AppColors.surface, borderRadius: 16, ...softShadow },
  filledButton: { borderRadius: 12 },
  filledButtonContent: { paddingHorizontal: 32, paddingVertical: 16 },
  filledButtonLabel: { fontSize: 16, fontWeight: '600' as const, letterSpacing: 0.5 },
  outlinedButton: { borderRadius: 12, borderWidth: 1.5, borderColor: AppColors.border },
  textButton: { borderRadius: 8 },
  textButtonContent: { paddingHorizontal: 24, paddingVertical: 12 },
  textButtonLabel: { fontSize: 14, fontWeight: '600' as const },
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    padding: 24,
    width: '100%' as const,
    maxWidth: 400,
  },
  field: { borderRadius: 12, borderWidth: 1, borderColor: AppColors.border },
  fab: { borderRadius: 16, elevation: 6 },
};

export const AppIcons = { size: 24, color: AppColors.textSecondary };

/** The ring a field box draws while its text input has the keyboard (browsers hide theirs). */
export const AppFocusRing = {
  outlineColor: AppColors.primary,
  outlineStyle: 'solid',
  outlineWidth: 2,
} as never;

export const AppDivider = { height: 1, space: 16, color: AppColors.divider };

export const AppTopBar = {
  background: AppColors.surface,
  iconSize: 24,
  title: { fontSize: 18, fontWeight: '600' as const, color: AppColors.text },
};

export const AppBottomNav = {
  elevation: 8,
  labelSize: 12,
  selectedWeight: '600' as const,
  weight: '400' as const,
  selected: AppColors.primary,
  idle: AppColors.textTertiary,
  highlight: AppColors.paleNavy,
};

// Points, rewards and raffles: the Material hues their cards and the draw use.
export const PrizeColors = {
  blue: AppHues.blue,
  blueLight: '#42A5F5',
  orange: AppHues.orange,
  orangeDark: '#E65100',
  orangePale: '#FFF3E0',
  amber: AppHues.amber,
  amberDark: AppHues.amberDark,
  green: AppHues.green,
  red: AppHues.red,
  grey: '#9E9E9E',
  yellow: '#FFEB3B',
  infoBox: '#FAFAFA',
  /** The wheel page's gradient, top left to bottom right. */
  night: ['#1A1A2E', '#16213E', '#0F3460'] as const,
  /** Wheel segments, in turn. */
  segments: ['#FF6B6B', '#4ECDC4', '#45B7D1', '#96CEB4', '#FFA726', '#AB47BC'] as const,
  confetti: {
    green: '#4CAF50',
    blue: '#2196F3',
    pink: '#E91E63',
    orange: '#FF9800',
    purple: '#9C27B0',
    yellow: '#FFEB3B',
    red: '#F44336',
  },
} as const;
