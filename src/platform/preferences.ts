/**
 * The key-value preferences store (localStorage on the web). Values are kept as JSON so that
 * booleans, numbers, texts and lists read back with their kind. A store that cannot be used (private
 * mode, quota) behaves as an empty one and drops writes.
 */
export type PrefValue = string | number | boolean | string[] | null;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const preferences = {
  get<T extends PrefValue>(key: string): T | undefined {
    const raw = storage()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: PrefValue): void {
    try {
      storage()?.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn(`preferences: could not store "${key}"`, error);
    }
  },
  remove(key: string): void {
    try {
      storage()?.removeItem(key);
    } catch {}
  },
  has(key: string): boolean {
    return storage()?.getItem(key) != null;
  },
};
