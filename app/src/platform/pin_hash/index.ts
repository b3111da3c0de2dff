import { pbkdf2 } from './impl';
import { makePinHasher } from './pin_hash';

export type { Pbkdf2 } from './types';
export type { PinHasher } from './pin_hash';
export { makePinHasher };

/** Salted, slow PIN hashes for the app lock. */
export const pinHasher = makePinHasher(pbkdf2);
