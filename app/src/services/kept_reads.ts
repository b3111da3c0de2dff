import { secureStore } from '../platform/secure_store';

// The last good answer of each of the member's reads, kept so that a screen can show it when
// the service cannot be reached. Answers are personal data: they are sealed like the sign-in
// token, filed under the member's id, and all of them go when that member signs out, the
// account is deleted or another member signs in.

/** The reads whose answers are kept, by the name that files them. */
export const KEPT_READS = [
  'profile',
  'user_points',
  'notifications',
  'my_registrations',
  'activities',
  'monthly_statements',
  'rewards',
  'raffles',
] as const;
export type KeptRead = (typeof KEPT_READS)[number];

/** When a kept answer was received: a result that carries it was served from the device. */
export interface KeptMark {
  at: Date;
}

// The member whose answers are kept, across runs (an offline start has no profile to ask).
const OWNER_KEY = 'kept_owner';

const keyOf = (owner: number, read: KeptRead) => `kept_${owner}_${read}`;

// The member this run keeps and serves answers for; null for a guest or while signing in.
let owner: number | null = null;
// Bumped whenever the kept set changes hands, so a save begun before that is undone.
let generation = 0;

async function storedOwner(): Promise<number | null> {
  const text = await secureStore.getItem(OWNER_KEY);
  const id = text == null ? NaN : Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

async function removeAll(of: number | null): Promise<void> {
  if (of == null) return;
  await Promise.all(KEPT_READS.map((read) => secureStore.deleteItem(keyOf(of, read))));
}

export const keptReads = {
  get owner(): number | null {
    return owner;
  },

  /** A member is signed in: keep their answers; another member's kept answers go first. */
  async bind(memberId: number): Promise<void> {
    if (owner === memberId) return;
    generation++;
    owner = null;
    const previous = await storedOwner();
    if (previous !== memberId) {
      await removeAll(previous);
      await secureStore.setItem(OWNER_KEY, String(memberId));
    }
    owner = memberId;
  },

  /** An offline start: serve the answers kept for the member of the stored sign-in. */
  async resume(): Promise<number | null> {
    const previous = await storedOwner();
    if (owner !== previous) generation++;
    owner = previous;
    return previous;
  },

  /** Stops serving kept answers (a sign-in in progress) without deleting them. */
  release(): void {
    generation++;
    owner = null;
  },

  /** Sign-out, account deletion, a refused sign-in: every kept answer goes. */
  async clear(): Promise<void> {
    generation++;
    owner = null;
    const previous = await storedOwner();
    await removeAll(previous);
    await secureStore.deleteItem(OWNER_KEY);
  },

  /** Keeps `body` (the answer as it came) as the read's last good answer. */
  async save(read: KeptRead, body: unknown): Promise<void> {
    if (owner == null) return;
    const at = generation;
    const key = keyOf(owner, read);
    try {
      await secureStore.setItem(key, JSON.stringify({ at: Date.now(), body }));
      // cleared or handed over while writing: the answer may no longer stay
      if (at !== generation) await secureStore.deleteItem(key);
    } catch (error) {
      console.log(`answer not kept: ${String(error)}`);
    }
  },

  /** The read's last good answer for the bound member, or null. */
  async load(read: KeptRead): Promise<{ body: unknown; kept: KeptMark } | null> {
    if (owner == null) return null;
    try {
      const text = await secureStore.getItem(keyOf(owner, read));
      if (text == null) return null;
      const value = JSON.parse(text) as { at?: unknown; body?: unknown };
      if (typeof value.at !== 'number') return null;
      return { body: value.body, kept: { at: new Date(value.at) } };
    } catch {
      return null;
    }
  },
};
