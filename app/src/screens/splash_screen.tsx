/*
 * Shows the logo and titles fading in while the sign-in is restored, then leaves for the next
 * screen. One effect starts the fade and a parallel chain of waits: the rest of the fade, the
 * sign-in check, then one more second. Both take their length from the same starting point, so a
 * fade begun elsewhere is continued and not replayed. Unmounting stops the fade and makes the
 * chain end at its next check.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Navigator } from '../config/navigation';
import { AppColors, AppFontSize, AppFontWeight, withOpacity } from '../config/theme';
import { useAppLocalizations } from '../l10n/app_localizations';
import { bootSplashElapsedMs, removeBootSplash } from '../platform/boot_splash';
import { useProviderRegistry } from '../providers';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const FADE_MS = 2000;

export function SplashScreen() {
  const t = useAppLocalizations();
  const registry = useProviderRegistry();
  // On the web the page has drawn the splash before the script ran: carry on from its fade.
  const [start] = useState(() => Math.min(bootSplashElapsedMs(), FADE_MS));
  // With 500 ms already elapsed the value starts at 0.25 and 1500 ms remain; from 2000 ms on it
  // starts at 1 and nothing remains.
  const [progress] = useState(() => new Animated.Value(start / FADE_MS));
  // The easing sits here and the timing stays linear, so progress is plain elapsed time and a
  // resumed fade joins the curve midway. Easing the timing instead would begin a new slow start.
  const [opacity] = useState(() =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      easing: Easing.inOut(Easing.ease),
    }),
  );

  useEffect(() => {
    // The sleeps can't be cancelled, so this flag is read after each await to keep a removed
    // screen from navigating.
    let gone = false;
    const fade = Animated.timing(progress, {
      toValue: 1,
      duration: FADE_MS - start,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();

    async function _navigateToNextScreen() {
      await sleep(FADE_MS - start);
      if (gone) return;
      // The first lookup creates the holder, which starts restoring the sign-in.
      const auth = registry.auth;
      await auth.whenIdle();
      if (gone) return;
      await sleep(1000);
      if (gone) return;
      // an offline start with a kept sign-in opens the home shell too
      Navigator.leaveSplash(auth.user != null || auth.offline);
    }
    void _navigateToNextScreen();
    // The image may have neither loaded nor failed by now, so the page's copy is removed here as
    // well; removeBootSplash can therefore run more than once.
    return () => {
      gone = true;
      fade.stop();
      removeBootSplash();
    };
  }, [progress, registry, start]);

  return (
    <View style={styles.page} testID="splash-screen">
      <Animated.View style={[styles.column, { opacity }]}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          // the page's copy stays above until this one can draw the logo too
          onLoad={removeBootSplash}
          onError={removeBootSplash}
          accessibilityIgnoresInvertColors
          alt=""
          aria-hidden
        />
        <Text style={styles.title}>{t.appTitle}</Text>
        <Text style={styles.subtitle}>{t.appSubtitle}</Text>
        <ActivityIndicator
          color={AppColors.white}
          size={32}
          style={styles.spinner}
          accessibilityLabel={t.loading}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  logo: { width: 120, height: 120, borderRadius: 10 },
  title: {
    color: AppColors.white,
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
    textAlign: 'center',
    marginTop: 24,
  },
  subtitle: {
    color: withOpacity(AppColors.white, 0.7),
    fontSize: AppFontSize.body,
    textAlign: 'center',
    marginTop: 8,
  },
  spinner: { marginTop: 32 },
});
