import { JsonPreferences, MemoryStorage, type Preferences, type PreferencesProvider } from './preferences';

export function fakePreferences(storage = new MemoryStorage()): { provider: PreferencesProvider; storage: MemoryStorage; prefs: Preferences } {
  const prefs = new JsonPreferences(storage);
  return { provider: () => Promise.resolve(prefs), storage, prefs };
}
