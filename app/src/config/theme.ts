import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

// Brand palette; screens use these where a colour tells something.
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
      roundness: 3,
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        primaryContainer: '#DCE6F5',
        onPrimaryContainer: AppColors.primary,
        secondary: AppColors.secondary,
        onSecondary: '#FFFFFF',
        secondaryContainer: '#E2E8F0',
        error: AppColors.error,
        onError: '#FFFFFF',
        background: AppColors.surface,
        surface: AppColors.surface,
        onSurface: AppColors.text,
        onSurfaceVariant: AppColors.textSecondary,
        surfaceVariant: AppColors.fieldFill,
        outline: AppColors.border,
        outlineVariant: AppColors.divider,
        elevation: {
          ...MD3LightTheme.colors.elevation,
          level1: '#FFFFFF',
          level2: '#FFFFFF',
          level3: '#FFFFFF',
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
        primary: '#2563EB',
        secondary: AppColors.secondary,
        error: AppColors.error,
        surface: '#1E293B',
        onSurface: '#F1F5F9',
        background: '#121212',
      },
    };
  },
  pageBackground: '#FFFFFF',
  darkPageBackground: '#0F172A',
};

// Component defaults the screens share.
export const AppShapes = {
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    marginHorizontal: 16,
    marginVertical: 8,
    overflow: 'hidden' as const,
    elevation: 4,
    shadowColor: '#64748B',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  filledButton: { borderRadius: 12 },
  filledButtonLabel: { fontSize: 16, fontWeight: '600' as const, letterSpacing: 0.5 },
  textButton: { borderRadius: 8 },
};
