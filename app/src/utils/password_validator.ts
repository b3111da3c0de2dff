/*
 * Rates a password by five independent rules and reports the failures in the caller's language.
 * Each rule either adds points or adds one error text, and the checks run in a fixed order that
 * the error list keeps. The point total sets strength and score, while validity depends only on
 * the error list. A password that passes every rule collects from 70 to 90 points.
 */
import type { Strings } from '../l10n/app_localizations';

export enum PasswordStrength {
  weak = 'weak',
  fair = 'fair',
  good = 'good',
  strong = 'strong',
}

export interface PasswordValidationResult {
  /**
   * True only when no rule failed; a good strength alone is not enough.
   */
  readonly isValid: boolean;
  /** One text per failed rule, in rule order. */
  readonly errors: readonly string[];
  readonly strength: PasswordStrength;
  /** Sum of the rule points, clamped to 0..1. */
  readonly score: number;
}

/**
 * Entries must be lower case, because the password is lowered before the lookup.
 */
const COMMON_PASSWORDS = new Set([
  'password',
  '123456',
  '123456789',
  'qwerty',
  'abc123',
  '111111',
  '1234567',
  'admin',
  'letmein',
  'welcome',
  '123123',
  'dragon',
  'master',
  'hello',
  'login',
  'princess',
  'password1',
  '1234567890',
  'iloveyou',
]);

/**
 * Characters outside these four sets, such as "-" or "é", count towards no class. The patterns
 * carry no g flag, so repeated tests keep no position between calls.
 */
const CLASSES = [/[a-z]/, /[A-Z]/, /\d/, /[!@#$%^&*(),.?":{}|<>]/];

// Points are counted in hundredths so that sums such as 0.2 + 0.1 compare exactly.
function strengthOf(hundredths: number): PasswordStrength {
  if (hundredths < 30) return PasswordStrength.weak;
  if (hundredths < 60) return PasswordStrength.fair;
  if (hundredths < 80) return PasswordStrength.good;
  return PasswordStrength.strong;
}

function _hasSequentialChars(password: string): boolean {
  const p = password.toLowerCase();
  // The bound keeps all three reads inside the text, so anything shorter than three code units has
  // no run.
  for (let i = 0; i + 2 < p.length; i++) {
    const a = p.charCodeAt(i);
    const b = p.charCodeAt(i + 1);
    const c = p.charCodeAt(i + 2);
    if ((b === a + 1 && c === b + 1) || (b === a - 1 && c === b - 1)) return true;
  }
  return false;
}

export const PasswordValidator = {
  _hasSequentialChars,

  /** The strings only choose the language of the error texts. */
  validatePassword(password: string, t: Strings): PasswordValidationResult {
    const errors: string[] = [];
    let points = 0;
    if (password.length >= 8) points += password.length >= 12 ? 30 : 20;
    else errors.push(t.passwordMinLengthErrorMessage);
    if (!COMMON_PASSWORDS.has(password.toLowerCase())) points += 20;
    else errors.push(t.passwordTooCommonError);
    // The pattern needs at least one digit, so an empty password passes this rule.
    if (!/^\d+$/.test(password)) points += 10;
    else errors.push(t.passwordAllDigitsError);
    const classes = CLASSES.filter((c) => c.test(password)).length;
    // Two classes give 10 points and four give 20; a single class earns nothing and adds an error.
    if (classes >= 2) points += 5 * classes;
    else errors.push(t.passwordCharacterVarietyError);
    if (!_hasSequentialChars(password)) points += 10;
    else errors.push(t.passwordSequentialCharsError);
    return {
      isValid: errors.length === 0,
      errors,
      strength: strengthOf(points),
      score: Math.min(1, Math.max(0, points / 100)),
    };
  },

  getStrengthText(strength: PasswordStrength, t: Strings): string {
    // There is no default, so under strict null checks a new strength without a case here is a
    // compile error.
    switch (strength) {
      case PasswordStrength.weak:
        return t.passwordStrengthWeak;
      case PasswordStrength.fair:
        return t.passwordStrengthFair;
      case PasswordStrength.good:
        return t.passwordStrengthGood;
      case PasswordStrength.strong:
        return t.passwordStrengthStrong;
    }
  },
};
