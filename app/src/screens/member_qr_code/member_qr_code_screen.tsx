/*
 * Shows the member's number as a QR code with the number printed below it and three security tips.
 * The payload and the printed number are computed together on the first render and kept in state,
 * so they cannot drift apart. A single linear animation value then drives both the fade and the
 * upward slide of the content, with the slide scaled by the height measured at layout.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { User } from '../../models/user_model';
import { QrCode } from '../../platform/qr';
import { useAuthProvider } from '../../providers';
import { Screen } from '../../widgets/screen';
import { DecorIcon } from '../../widgets/decor_icon';

/** What the code encodes: plain text, no signature or time stamp. */
export function memberQrPayload(user: User | null): { payload: string; memberNumber: string } {
  // Without a user the number is empty and the payload is the bare prefix "member_". For
  // employeeId "M001" the result is "member_M001" with "M001" beside it.
  const memberNumber = user ? user.employeeId : '';
  return { payload: `member_${memberNumber}`, memberNumber };
}

/**
 * iOS has no font family called "monospace", so it needs a font by name.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

export function MemberQRCodeScreen() {
  const t = useAppLocalizations();
  // Read once when the screen opens; later sign-in changes do not alter the code.
  const auth = useAuthProvider(false);
  // The initialiser runs on the first render, so the user has to be in the provider before this
  // screen mounts. Captions are read from the strings on each draw and still follow the language.
  const [{ payload, memberNumber }] = useState(() => memberQrPayload(auth.user));
  // Plain time from 0 to 1. It has to stay linear, because each curve below applies its own easing
  // to it.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 800,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    // Ends the animation if the screen is left before the 800 ms are over.
    return () => run.stop();
  }, [progress]);

  const opacity = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    easing: Easing.inOut(Easing.ease),
  });
  // A fraction of the content height, not pixels. Halfway through, the cubic curve has covered
  // 0.875 of the way, which leaves 0.3 * 0.125 = 0.0375.
  const slide = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0.3, 0],
    easing: Easing.out(Easing.cubic),
  });
  // Zero until the first layout, so there is no offset before the height is known; the content is
  // still almost invisible at that moment.
  const [contentHeight, setContentHeight] = useState(0);
  // Turns the fraction into pixels: content 600 high starts 180 below its place and is 22.5 below
  // it at half time. The transform does not change the measured height, so layout and slide do not
  // feed each other.
  const translateY = Animated.multiply(slide, contentHeight);

  // Level L has the least error correction of the QR levels, which keeps the modules large for a
  // short text. The label read aloud includes the number, as the picture alone says nothing to a
  // screen reader. Each tip's text is its React key, so the three must differ.
  return (
    <Screen title={t.memberQRCode} back testID="member-qr-screen">
      <ScrollView contentContainerStyle={styles.scroll}>
        <Animated.View
          style={{ opacity, transform: [{ translateY }] }}
          onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}
        >
          <View style={styles.card}>
            <Text style={styles.caption}>{t.memberIdentityCode}</Text>
            <View style={styles.qrBox} testID="member-qr">
              <QrCode
                value={payload}
                size={200}
                margin={10}
                color={AppColors.primary}
                backgroundColor={AppColors.white}
                errorCorrection="L"
                accessibilityLabel={`${t.memberIdentityCode} ${memberNumber}`}
              />
            </View>
            <View style={styles.strip}>
              <DecorIcon name="qrcode" size={16} color={AppColors.secondary} />
              <Text style={styles.memberNumber} testID="member-qr-number">
                {memberNumber}
              </Text>
            </View>
          </View>
          <View style={styles.reminder}>
            <View style={styles.reminderHead}>
              <DecorIcon name="shield-check" size={20} color={AppColors.successDeep} />
              <Text style={styles.reminderTitle}>{t.securityReminder}</Text>
            </View>
            {[t.securityTip1, t.securityTip2, t.securityTip3].map((tip) => (
              <View key={tip} style={styles.tipRow}>
                <View style={styles.dot} />
                <Text style={styles.tip}>{tip}</Text>
              </View>
            ))}
          </View>
        </Animated.View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The number has a minimum width, so the strip keeps its shape when the number is empty. The
 * bullet's top margin of 7 centres it on the first line of a tip: (20 - 6) / 2, from the line
 * height and the dot's size.
 */
const styles = StyleSheet.create({
  scroll: { padding: 20 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    elevation: 4,
    shadowColor: AppColors.secondary,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  caption: { fontSize: AppFontSize.body, color: AppColors.secondary, marginBottom: 16 },
  qrBox: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    padding: 8,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    backgroundColor: AppColors.slateFill,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  memberNumber: {
    fontFamily: MONO,
    fontSize: AppFontSize.body,
    color: AppColors.text,
    minWidth: 20,
  },
  reminder: {
    marginTop: 20,
    backgroundColor: AppColors.fieldFill,
    borderWidth: 1,
    borderColor: AppColors.slateBorder,
    borderRadius: 16,
    padding: 16,
  },
  reminderHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  reminderTitle: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
  },
  tipRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 8 },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.textTertiary,
    marginTop: 7,
    marginRight: 8,
  },
  tip: { flex: 1, fontSize: AppFontSize.note, color: AppColors.textSecondary, lineHeight: 20 },
});
