import type { Biometrics } from './types';

// Browsers offer no biometric check the app could trust here: the PIN is the only way in.
export const biometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => false,
};
