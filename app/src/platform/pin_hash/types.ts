/** PBKDF2-HMAC-SHA256 and a source of random bytes, as this platform provides them. */
export interface Pbkdf2 {
  derive(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  randomBytes(count: number): Uint8Array;
  /** The iteration count new hashes get here: as high as verifies well under a second. */
  readonly iterations: number;
}
