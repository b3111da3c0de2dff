import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Navigator } from '../../config/navigation';
import { AppColors, AppFontSize, AppFontWeight } from '../../config/theme';
import { AppLocalizations, type Strings } from '../../l10n/app_localizations';
import { AuthService } from '../../services/auth_service';
import { PasswordValidator } from '../../utils/password_validator';
import { AgreementRow } from '../../widgets/agreement_row';
import { CustomButton } from '../../widgets/custom_button';
import { CustomTextField } from '../../widgets/custom_text_field';
import { DecorIcon } from '../../widgets/decor_icon';
import { PasswordField } from '../../widgets/password_field';
import { Screen } from '../../widgets/screen';
import { useAction } from '../../widgets/use_load';

const EMAIL_PATTERN = /^[\w-.]+@([\w-]+\.)+[\w-]{2,4}$/;

interface Form {
  username: string;
  name: string;
  email: string;
  password: string;
  confirmation: string;
}
type Errors = Partial<Record<keyof Form, string>>;

/** Field messages, first failing rule of each field. */
export function validateRegistration(form: Form, t: Strings): Errors {
  const errors: Errors = {};
  if (form.username === '') errors.username = t.pleaseEnterUsername;
  else if (form.username.length < 3) errors.username = t.usernameMinLengthError;
  if (form.name === '') errors.name = t.pleaseEnterRealNameError;
  if (form.email === '') errors.email = t.pleaseEnterEmail;
  else if (!EMAIL_PATTERN.test(form.email)) errors.email = t.pleaseEnterValidEmail;
  if (form.password === '') errors.password = t.pleaseEnterPassword;
  else if (form.password.length < 6) errors.password = t.passwordMinLengthError;
  else {
    // the service holds every new password to these rules: say so before sending
    const rules = PasswordValidator.validatePassword(form.password, t);
    if (!rules.isValid) errors.password = rules.errors[0];
  }
  if (form.confirmation === '') errors.confirmation = t.pleaseConfirmPassword;
  else if (form.confirmation !== form.password) errors.confirmation = t.passwordMismatch;
  return errors;
}

export function RegisterScreen() {
  const t = AppLocalizations.of();
  const [form, setForm] = useState<Form>({
    username: '',
    name: '',
    email: '',
    password: '',
    confirmation: '',
  });
  const [errors, setErrors] = useState<Errors>({});
  const [agreed, setAgreed] = useState(false);
  const submit = useAction();
  const set = (key: keyof Form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  async function _handleRegister() {
    const found = validateRegistration(form, t);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await submit.run(async () => {
      const result = await new AuthService().register({
        username: form.username.trim(),
        name: form.name.trim(),
        email: form.email.trim(),
        password: form.password,
      });
      if (result.success) {
        submit.snack(t.registrationSuccess, { colour: 'success' });
        if (submit.isMounted()) Navigator.pop();
      } else {
        submit.snack(result.refused ? result.message : t.networkErrorRetryLater, {
          colour: 'error',
        });
      }
    });
  }

  return (
    <Screen title={t.register} back testID="register-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <View style={styles.badge}>
            <DecorIcon name="account-plus" size={40} color={AppColors.primary} />
          </View>
          <Text style={styles.title}>{t.createYourAccount}</Text>
          <Text style={styles.prompt}>{t.pleaseCompleteRegistration}</Text>
        </View>

        <CustomTextField
          value={form.username}
          onChangeText={set('username')}
          label={t.username}
          hint={t.pleaseEnterUsername}
          icon="account-outline"
          errorText={errors.username}
          testID="register-username"
        />
        <View style={styles.gap} />
        <CustomTextField
          value={form.name}
          onChangeText={set('name')}
          label={t.realName}
          hint={t.pleaseEnterRealName}
          icon="badge-account-outline"
          errorText={errors.name}
          testID="register-name"
        />
        <View style={styles.gap} />
        <CustomTextField
          value={form.email}
          onChangeText={set('email')}
          label={t.emailAddress}
          hint={t.pleaseEnterEmailAddress}
          icon="email-outline"
          keyboardType="email-address"
          errorText={errors.email}
          testID="register-email"
        />
        <View style={styles.gap} />
        <PasswordField
          value={form.password}
          onChangeText={set('password')}
          label={t.password}
          hint={t.pleaseEnterPassword}
          showStrengthIndicator
          errorText={errors.password}
          testID="register-password"
        />
        <View style={styles.gap} />
        <PasswordField
          value={form.confirmation}
          onChangeText={set('confirmation')}
          label={t.confirmPassword}
          hint={t.pleaseEnterPasswordAgain}
          errorText={errors.confirmation}
          testID="register-confirmation"
        />

        <AgreementRow
          agreed={agreed}
          onChange={setAgreed}
          style={styles.agreement}
          testID="register"
        />

        <CustomButton
          label={t.register}
          onPress={agreed && !submit.busy ? () => void _handleRegister() : undefined}
          busy={submit.busy}
          testID="register-submit"
        />

        <View style={styles.loginRow}>
          <Text style={styles.already}>{t.alreadyHaveAccount}</Text>
          <Button
            mode="text"
            onPress={() => Navigator.pop()}
            textColor={AppColors.primary}
            testID="register-login"
          >
            {t.login}
          </Button>
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: {
    paddingHorizontal: 24,
    paddingVertical: 24,
    maxWidth: Platform.OS === 'web' ? 560 : undefined,
    width: '100%',
    alignSelf: 'center',
  },
  header: { alignItems: 'center', marginBottom: 32 },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: AppColors.paleNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: AppFontSize.display,
    fontWeight: AppFontWeight.bold,
    color: AppColors.text,
    marginTop: 16,
  },
  prompt: {
    fontSize: AppFontSize.large,
    color: AppColors.textSecondary,
    marginTop: 8,
    textAlign: 'center',
  },
  gap: { height: 16 },
  agreement: { marginTop: 16, marginBottom: 24 },
  loginRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  already: { fontSize: AppFontSize.body, color: AppColors.textSecondary },
});
