import { useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Navigator } from '../../config/navigation';
import { RouteNames } from '../../config/route_names';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAuthProvider } from '../../providers';
import { onSignedIn } from '../../services/session_hooks';
import { AgreementRow } from '../../widgets/agreement_row';
import { CustomTextField } from '../../widgets/custom_text_field';
import { PasswordField } from '../../widgets/password_field';
import { Loading } from '../../widgets/loading';
import { Screen } from '../../widgets/screen';
import { showSnackBar } from '../../widgets/snack_bar';
import { useMounted } from '../../widgets/use_load';

export function LoginScreen() {
  const t = useAppLocalizations();
  const auth = useAuthProvider();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [agreed, setAgreed] = useState(true);
  const [errors, setErrors] = useState<{ identifier?: string; password?: string }>({});
  const isMounted = useMounted();

  function validate(): boolean {
    const next = {
      identifier: identifier === '' ? t.pleaseEnterMemberIdOrEmail : undefined,
      password: password === '' ? t.pleaseEnterPassword : undefined,
    };
    setErrors(next);
    return !next.identifier && !next.password;
  }

  async function _handleLogin() {
    if (!validate()) return;
    const ok = await auth.login(identifier.trim(), password);
    if (!isMounted()) return;
    if (ok) {
      onSignedIn();
      Navigator.replaceNamed(RouteNames.splash);
    } else {
      showSnackBar(auth.errorMessage ?? t.loginFailed, { colour: 'error' });
    }
  }

  function _handleSkipRegistration() {
    Navigator.pushNamedAndRemoveAll(RouteNames.home);
  }

  return (
    <Screen testID="login-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image
            source={require('../../../assets/images/logo.png')}
            style={styles.logo}
            accessibilityLabel={t.appTitle}
          />
          <Text style={styles.subtitle}>{t.appSubtitle}</Text>
          <Text style={styles.prompt}>{t.pleaseLoginYourAccount}</Text>
        </View>

        <CustomTextField
          value={identifier}
          onChangeText={setIdentifier}
          label={t.memberIdOrEmail}
          icon="account-outline"
          keyboardType="email-address"
          errorText={errors.identifier}
          testID="login-identifier"
        />
        <View style={styles.gap} />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          label={t.password}
          errorText={errors.password}
          onSubmitEditing={() => {
            if (agreed) void _handleLogin();
          }}
          testID="login-password"
        />

        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          style={styles.agreement}
          testID="login"
        />

        <Button
          mode="contained"
          onPress={() => void _handleLogin()}
          disabled={!agreed}
          buttonColor={AppColors.primary}
          textColor={AppColors.white}
          style={styles.loginButton}
          contentStyle={styles.loginContent}
          labelStyle={styles.loginLabel}
          testID="login-submit"
        >
          {auth.isLoading ? <Loading color={AppColors.white} /> : t.login}
        </Button>

        <Button
          mode="outlined"
          onPress={() => Navigator.pushNamed(RouteNames.register)}
          textColor={AppColors.primary}
          style={styles.registerButton}
          contentStyle={styles.registerContent}
          testID="login-register"
        >
          註冊
        </Button>

        <Button
          mode="text"
          onPress={_handleSkipRegistration}
          textColor={AppColors.textSecondary}
          labelStyle={styles.skip}
          testID="login-skip"
        >
          暫不註冊，直接進入應用
        </Button>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: {
    paddingHorizontal: 24,
    paddingVertical: 32,
    flexGrow: 1,
    justifyContent: 'center',
    maxWidth: Platform.OS === 'web' ? 560 : undefined,
    width: '100%',
    alignSelf: 'center',
  },
  header: { alignItems: 'center', marginBottom: 32 },
  logo: { width: 120, height: 120, borderRadius: 10 },
  subtitle: {
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.semibold,
    color: AppColors.text,
    textAlign: 'center',
    marginTop: 16,
  },
  prompt: { fontSize: AppFontSize.large, color: AppColors.greyText, marginTop: 8 },
  gap: { height: 16 },
  agreement: { marginTop: 12, marginBottom: 20 },
  loginButton: { borderRadius: 12 },
  loginContent: { height: 56 },
  loginLabel: {
    fontSize: AppFontSize.large,
    fontWeight: AppFontWeight.semibold,
    letterSpacing: 0.5,
  },
  registerButton: { borderRadius: 12, marginTop: 16, borderColor: AppColors.primary },
  registerContent: { height: 48 },
  skip: { fontSize: AppFontSize.note, textDecorationLine: 'underline' },
});
