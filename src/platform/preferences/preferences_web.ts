import { JsonPreferences, type PreferencesProvider } from './preferences';

/** localStorage-backed preferences; obtaining them fails where storage is blocked. */
export const webPreferences: PreferencesProvider = () => {
  try {
    return Promise.resolve(new JsonPreferences(window.localStorage));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
};
