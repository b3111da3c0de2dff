/*
 * Gives typed access to AsyncStorage: the setters write JSON, and the getters share read and
 * return the value only if its runtime type fits. A caller therefore gets null both for an absent
 * key and for a value of another type.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The device key-value store (SharedPreferences on Android, localStorage on the web).
// Values are kept as JSON so flags, integers and lists read back with their type.

async function read(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw == null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    // Text that is not valid JSON comes back as it is, so a bare hello still reads as a string,
    // but a bare 123 parses to a number and getString gives null.
    return raw;
  }
}

export const kvStore = {
  async getString(key: string): Promise<string | null> {
    const v = await read(key);
    return typeof v === 'string' ? v : null;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await read(key);
    return typeof v === 'boolean' ? v : null;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await read(key);
    // An empty list passes the check and reads back as [], distinct from null.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null;
  },
  setString: (key: string, value: string) => AsyncStorage.setItem(key, JSON.stringify(value)),
  setBool: (key: string, value: boolean) => AsyncStorage.setItem(key, JSON.stringify(value)),
  setInt: (key: string, value: number) => AsyncStorage.setItem(key, JSON.stringify(value)),
  setStringList: (key: string, value: string[]) => AsyncStorage.setItem(key, JSON.stringify(value)),
  remove: (key: string) => AsyncStorage.removeItem(key),
};
