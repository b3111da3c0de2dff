/*
 * Pins the password rules through exact scores, strengths and error lists. Errors are compared
 * with the localized strings themselves, so rewording a text does not break these cases, while
 * changing the order of the rules does. The sequence helper is also tested directly, since a full
 * validation would mix its result with the other rules.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import { PasswordStrength, PasswordValidator } from './password_validator';

const en = AppLocalizations.forLanguageCode('en');
const zh = AppLocalizations.forLanguageCode('zh');

const LENGTH = en.passwordMinLengthErrorMessage;
const COMMON = en.passwordTooCommonError;
const DIGITS = en.passwordAllDigitsError;
const VARIETY = en.passwordCharacterVarietyError;
const SEQUENCE = en.passwordSequentialCharsError;

describe('PasswordValidator.validatePassword', () => {
  // Worked example: 'Abc#1x9Q' gets 20 for length, 20 for not being common, 10 for not being all
  // digits, 5 for each of four classes and nothing for the run "abc", so 70 points. The empty
  // password still collects 20 + 10 + 10 = 40, because only the length and variety rules fail.
  it.each([
    // password, score, strength, errors in rule order
    ['Abc#1x9Q', 0.7, PasswordStrength.good, [SEQUENCE]],
    ['password', 0.4, PasswordStrength.fair, [COMMON, VARIETY]],
    ['PASSWORD', 0.4, PasswordStrength.fair, [COMMON, VARIETY]],
    ['13572468', 0.5, PasswordStrength.fair, [DIGITS, VARIETY]],
    ['', 0.4, PasswordStrength.fair, [LENGTH, VARIETY]],
    ['Tq7!mZ2#pX9&', 0.9, PasswordStrength.strong, []],
    ['Tq7mZ2a', 0.55, PasswordStrength.fair, [LENGTH]],
    ['123456', 0, PasswordStrength.weak, [LENGTH, COMMON, DIGITS, VARIETY, SEQUENCE]],
    ['Tq7!mZ2#', 0.8, PasswordStrength.strong, []],
    ['Tq7mZ2pX', 0.75, PasswordStrength.good, []],
    ['zyxTq7!m', 0.7, PasswordStrength.good, [SEQUENCE]],
    ['Tq7!m987', 0.7, PasswordStrength.good, [SEQUENCE]],
    ['tq7mz2pxw', 0.7, PasswordStrength.good, []],
    ['aaaaaaaa', 0.6, PasswordStrength.good, [VARIETY]],
    ['Ab', 0.5, PasswordStrength.fair, [LENGTH]],
  ])('%p scores %p (%p)', (password, score, strength, errors) => {
    const result = PasswordValidator.validatePassword(password, en);
    // Compared with a tolerance because the score is a floating-point fraction.
    expect(result.score).toBeCloseTo(score, 10);
    expect(result.strength).toBe(strength);
    expect(result.errors).toEqual(errors);
    // Validity follows from the errors alone: 'aaaaaaaa' rates good but is not valid.
    expect(result.isValid).toBe(errors.length === 0);
  });

  it('counts UTF-16 code units and treats letters outside a-z as no class', () => {
    // four astral characters are eight code units: long enough, but only one class (digit)
    const result = PasswordValidator.validatePassword('😀😀😀😀1', en);
    expect(result.errors).toEqual([VARIETY]);
  });

  it('writes the error texts in the language given', () => {
    expect(PasswordValidator.validatePassword('1', zh).errors).toEqual([
      zh.passwordMinLengthErrorMessage,
      zh.passwordAllDigitsError,
      zh.passwordCharacterVarietyError,
    ]);
  });

  // Three neighbouring character codes make a run, up or down and regardless of case. 'yz{' counts
  // because "{" directly follows "z" in the code table, while 'aab' has steps of 0 and 1.
  it.each([
    ['abc', true],
    ['cba', true],
    ['xABCx', true],
    ['789', true],
    ['ab', false],
    ['acegi', false],
    ['aab', false],
    ['yz{', true],
  ])('_hasSequentialChars(%p) is %p', (password, expected) => {
    expect(PasswordValidator._hasSequentialChars(password)).toBe(expected);
  });

  it('names each strength', () => {
    expect(
      [
        PasswordStrength.weak,
        PasswordStrength.fair,
        PasswordStrength.good,
        PasswordStrength.strong,
      ].map((s) => PasswordValidator.getStrengthText(s, en)),
    ).toEqual(['Weak', 'Fair', 'Good', 'Strong']);
  });
});
