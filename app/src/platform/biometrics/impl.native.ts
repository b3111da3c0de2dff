/*
 * Asks expo-local-authentication whether a biometric check is possible and runs it. A thrown error
 * becomes false, so callers need no catch of their own.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export const biometrics: Biometrics = {
  async isAvailable() {
    try {
      // Enrolment is asked about only once hardware is found.
      return (
        (await LocalAuthentication.hasHardwareAsync()) &&
        (await LocalAuthentication.isEnrolledAsync())
      );
    } catch {
      return false;
    }
  },
  async authenticate(prompt, cancelLabel) {
    try {
      // the app's own PIN is the fallback, not the device's screen lock
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: prompt,
        cancelLabel,
        disableDeviceFallback: true,
      });
      // The reason for a refusal is dropped, so a cancelled prompt and a failed match look alike.
      return result.success;
    } catch {
      return false;
    }
  },
};
