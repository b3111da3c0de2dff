/** The device's own biometric check (fingerprint or face), where the member enrolled one. */
export interface Biometrics {
  /** True when the device has the hardware and at least one enrolled biometric. */
  isAvailable(): Promise<boolean>;
  /** Shows the system prompt; true only when the member passed it. */
  authenticate(prompt: string, cancelLabel: string): Promise<boolean>;
}
