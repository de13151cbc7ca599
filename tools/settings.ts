/**
 * The few values the app leaves open, read from the environment at build time. Addresses
 * must be https so that a typo or a hostile setting cannot turn a share or store link into
 * a script or a plain-text request.
 */
export interface AppSettings {
  /** Opens a new chat message with the text given in its `text` query key. */
  shareEndpoint: string;
  /** The app's listing page, quoted in the share message and opened by the rate prompt. */
  storeListingLink: string;
  /** The app's identifier in the phone's app store (passed to the store on Android shells). */
  storeId: string;
  /** Optional analytics service configuration; absent means debug log only. */
  analyticsEndpoint: string | null;
  analyticsKey: string | null;
  /** Optional crash-report collector; absent means local collection only. */
  crashEndpoint: string | null;
}

export const DEFAULT_SETTINGS: AppSettings = {
  shareEndpoint: 'https://wa.me/',
  storeListingLink: 'https://play.google.com/store/apps/details?id=app.tolvaro.theory',
  storeId: 'app.tolvaro.theory',
  analyticsEndpoint: null,
  analyticsKey: null,
  crashEndpoint: null,
};

export class SettingsError extends Error {}

function httpsAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an https address, got "${value}"`);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must be an https address without credentials, got "${value}"`);
  }
  return url.href;
}

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const optional = (name: string): string | null => {
    const v = env[name];
    return v === undefined || v === '' ? null : v;
  };
  const analyticsEndpoint = optional('TOLVARO_ANALYTICS_ENDPOINT');
  const crashEndpoint = optional('TOLVARO_CRASH_ENDPOINT');
  const storeId = env.TOLVARO_STORE_ID ?? DEFAULT_SETTINGS.storeId;
  if (!/^[A-Za-z0-9._-]+$/.test(storeId)) {
    throw new SettingsError(`TOLVARO_STORE_ID may hold only letters, digits, ".", "_" and "-", got "${storeId}"`);
  }
  return {
    shareEndpoint: httpsAddress('TOLVARO_SHARE_ENDPOINT', env.TOLVARO_SHARE_ENDPOINT ?? DEFAULT_SETTINGS.shareEndpoint),
    storeListingLink: httpsAddress('TOLVARO_STORE_LINK', env.TOLVARO_STORE_LINK ?? DEFAULT_SETTINGS.storeListingLink),
    storeId,
    analyticsEndpoint: analyticsEndpoint === null ? null : httpsAddress('TOLVARO_ANALYTICS_ENDPOINT', analyticsEndpoint),
    analyticsKey: optional('TOLVARO_ANALYTICS_KEY'),
    crashEndpoint: crashEndpoint === null ? null : httpsAddress('TOLVARO_CRASH_ENDPOINT', crashEndpoint),
  };
}
