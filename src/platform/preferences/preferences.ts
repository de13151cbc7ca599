/**
 * The platform's store of small settings. Reading a key that holds a value of another type
 * rejects with a TypeError, so that callers can choose what a wrong value means.
 */
export interface Preferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Obtaining the store can itself fail (no storage at all), hence a provider. */
export type PreferencesProvider = () => Promise<Preferences>;

type Stored = number | boolean | string;

/** Typed values over any string key-value storage: each value is kept as JSON text. */
export class JsonPreferences implements Preferences {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'>) {}

  private read(key: string): Stored | null {
    const raw = this.storage.getItem(key);
    // Stryker disable next-line ConditionalExpression: JSON.parse(null) is null as well
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      // Written by something else as bare text: that is a text value.
      return raw;
    }
  }

  private typed<T>(key: string, check: (v: unknown) => v is T, what: string): Promise<T | null> {
    try {
      const v = this.read(key);
      if (v === null) return Promise.resolve(null);
      if (!check(v)) return Promise.reject(new TypeError(`preference "${key}" holds ${JSON.stringify(v)}, not ${what}`));
      return Promise.resolve(v);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private write(key: string, value: Stored): Promise<void> {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  getInt(key: string): Promise<number | null> {
    // Stryker disable next-line ConditionalExpression: Number.isSafeInteger is false for anything but a number
    return this.typed(key, (v): v is number => typeof v === 'number' && Number.isSafeInteger(v), 'an integer');
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, value);
  }
  getBool(key: string): Promise<boolean | null> {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  getString(key: string): Promise<string | null> {
    return this.typed(key, (v): v is string => typeof v === 'string', 'a text');
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
}

/** A Storage-like map, for tests and for browsers whose storage is switched off. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}
