/*
 * Builds the app's component tree and starts it. The start function runs the platform setup calls
 * and then registers the root component, which wraps the frame in the gesture, safe-area and
 * provider layers. The frame reads the current language from those providers, hands its code down
 * through a context, and draws the navigator inside the lock gate, with the dialog and snack bar
 * hosts beside the gate. Screens come from the route tables, so adding one there is enough to make
 * it reachable here.
 */
import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './config/navigation';
import { noteResultDepth } from './config/route_results';
import { AppRoutes } from './config/routes';
import { type RouteParamList } from './config/route_names';
import { AppColors, AppFontWeight, AppTheme } from './config/theme';
import { installPushMessaging } from './init';
import { LocaleContext } from './l10n/app_localizations';
import { NAVKEY } from './models/gvs';
import { GestureRoot } from './platform/gesture_root';
import { setDocumentLanguage } from './platform/document_language';
import { fixTextScaling } from './platform/text_scaling';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { installShellCache } from './platform/shell_cache';
import { AppProviders, useLanguageProvider } from './providers';
import { AppLockGate } from './screens/app_lock/app_lock_gate';
import { DialogHost } from './widgets/dialog_host';
import { paperSettings } from './widgets/paper_icon';
import { installLoginTipDialog } from './widgets/login_tip_dialog';
import { SnackBarHost } from './widgets/snack_bar';

/**
 * Created once at module level: a navigator made inside a component would be a new component type
 * on each render, and React would remount the screens under it.
 */
const Stack = createNativeStackNavigator<RouteParamList>();
const theme = AppTheme.lightTheme;
/**
 * Takes its accent, text, border and error colours from the same theme object that PaperProvider
 * receives, so a change there reaches both libraries.
 */
const navigationTheme = {
  dark: false,
  colors: {
    primary: theme.colors.primary,
    background: AppColors.white,
    card: AppColors.white,
    text: theme.colors.onSurface,
    border: theme.colors.outline,
    notification: theme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: AppFontWeight.regular },
    medium: { fontFamily: 'System', fontWeight: AppFontWeight.medium },
    bold: { fontFamily: 'System', fontWeight: AppFontWeight.bold },
    heavy: { fontFamily: 'System', fontWeight: AppFontWeight.heavy },
  },
};

/**
 * Must render under AppProviders, whose language state it reads; a language change renders it
 * again with a new code. Route names serve as React keys and so must be unique across both tables.
 * A navigation state of three stacked routes reports depth 3, and an undefined state reports 1.
 */
function AppFrame() {
  const language = useLanguageProvider();
  // Runs once per mount, and whatever the call returns goes to React as the effect's cleanup.
  useEffect(() => installLoginTipDialog(), []);
  const code = language.locale.languageCode;
  useEffect(() => setDocumentLanguage(code), [code]);
  return (
    <LocaleContext.Provider value={code}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppLockGate>
          <NavigationContainer
            ref={NAVKEY}
            theme={navigationTheme}
            documentTitle={{ formatter: () => '青嵐員工儲蓄互助社' }}
            linking={linking}
            onStateChange={(state) => noteResultDepth(state?.routes.length ?? 1)}
          >
            <Stack.Navigator
              initialRouteName="/"
              screenOptions={{ headerShown: false, animation: 'default' }}
            >
              {[...AppRoutes.table, ...AppRoutes.pages].map((route) => (
                <Stack.Screen key={route.name} name={route.name}>
                  {({ route: r }) => <route.screen args={r.params} />}
                </Stack.Screen>
              ))}
              <Stack.Screen name={AppRoutes.notFound.name} component={AppRoutes.notFound.screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppLockGate>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </LocaleContext.Provider>
  );
}

export function VelmorApp() {
  // State keeps the value of the first render, so later renders pass the same initial metrics.
  const [safeArea] = useState(initialSafeAreaMetrics);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <AppProviders>
          <StatusBar style="dark" />
          <View style={styles.root}>
            <AppFrame />
          </View>
        </AppProviders>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * Setup comes before registration so that it has been called by the time the first component
 * renders.
 */
export function main(): void {
  fixTextScaling();
  installPushMessaging();
  installShellCache();
  // The web mounts the root here; as a transition React renders it in short slices, so the
  // page keeps answering input while the app's first tree is built.
  startTransition(() => registerRootComponent(VelmorApp));
}

/**
 * Shared by the gesture root and the inner view; without flex they would shrink to their content
 * instead of filling the window.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
