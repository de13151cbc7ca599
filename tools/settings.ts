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
  /**
   * Optional events server (the open events API: `POST <server>/api/event`); absent means
   * analytics stay a debug log on the phone.
   */
  analyticsEndpoint: string | null;
  /** The site name the events server knows this app by; absent means the page's host name. */
  analyticsSite: string | null;
  /** Optional crash-report DSN; absent means crashes are only logged on the phone. */
  crashDsn: string | null;
}

export const DEFAULT_SETTINGS: AppSettings = {
  shareEndpoint: 'https://wa.me/',
  storeListingLink: 'https://play.google.com/store/apps/details?id=app.tolvaro.theory',
  storeId: 'app.tolvaro.theory',
  analyticsEndpoint: null,
  analyticsSite: null,
  crashDsn: null,
};

/** Names of settings that earlier builds took and that now mean nothing: refused, not ignored. */
const RETIRED: Readonly<Record<string, string>> = {
  TOLVARO_CRASH_ENDPOINT: 'TOLVARO_CRASH_ENDPOINT is no longer read: give the crash service as TOLVARO_CRASH_DSN',
  TOLVARO_ANALYTICS_KEY: 'TOLVARO_ANALYTICS_KEY is no longer read: the events API takes no key (name the site with TOLVARO_ANALYTICS_SITE)',
};

export class SettingsError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parseAddress(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an https address, got "${value}"`);
  }
}

function httpsAddress(name: string, value: string): string {
  const url = parseAddress(name, value);
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} must be an https address without credentials, got "${value}"`);
  }
  return url.href;
}

/**
 * A server of our own deployment's: https, or plain http on this machine's loopback only
 * (a server run beside the app for trying it out, which never crosses a network).
 */
function serviceAddress(name: string, value: string): URL {
  const url = parseAddress(name, value);
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure) throw new SettingsError(`${name} must be an https address, got "${value}"`);
  if (url.search !== '' || url.hash !== '') throw new SettingsError(`${name} must not carry a query or a fragment, got "${value}"`);
  return url;
}

function eventsEndpoint(value: string): string {
  const url = serviceAddress('TOLVARO_ANALYTICS_ENDPOINT', value);
  if (url.username !== '' || url.password !== '') throw new SettingsError(`TOLVARO_ANALYTICS_ENDPOINT must be an address without credentials, got "${value}"`);
  const path = url.pathname.replace(/\/+$/, '');
  url.pathname = path.endsWith('/api/event') ? path : `${path}/api/event`;
  return url.href;
}

/** A DSN is `<scheme>://<public key>@<host>/<project id>`: the key is public by design, no secret. */
function crashDsn(value: string): string {
  const url = serviceAddress('TOLVARO_CRASH_DSN', value);
  if (!/^[A-Za-z0-9]+$/.test(url.username) || url.password !== '' || !/^\/(?:[^/]+\/)*\d+$/.test(url.pathname)) {
    throw new SettingsError(`TOLVARO_CRASH_DSN must look like https://<public key>@<host>/<project id>, got "${value}"`);
  }
  return url.href;
}

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const optional = (name: string): string | null => {
    const v = env[name];
    return v === undefined || v === '' ? null : v;
  };
  for (const [name, message] of Object.entries(RETIRED)) {
    if (optional(name) !== null) throw new SettingsError(message);
  }
  const analyticsEndpoint = optional('TOLVARO_ANALYTICS_ENDPOINT');
  const analyticsSite = optional('TOLVARO_ANALYTICS_SITE');
  const dsn = optional('TOLVARO_CRASH_DSN');
  if (analyticsSite !== null && !/^[A-Za-z0-9.-]+$/.test(analyticsSite)) {
    throw new SettingsError(`TOLVARO_ANALYTICS_SITE may hold only letters, digits, "." and "-", got "${analyticsSite}"`);
  }
  const storeId = env.TOLVARO_STORE_ID ?? DEFAULT_SETTINGS.storeId;
  if (!/^[A-Za-z0-9._-]+$/.test(storeId)) {
    throw new SettingsError(`TOLVARO_STORE_ID may hold only letters, digits, ".", "_" and "-", got "${storeId}"`);
  }
  return {
    shareEndpoint: httpsAddress('TOLVARO_SHARE_ENDPOINT', env.TOLVARO_SHARE_ENDPOINT ?? DEFAULT_SETTINGS.shareEndpoint),
    storeListingLink: httpsAddress('TOLVARO_STORE_LINK', env.TOLVARO_STORE_LINK ?? DEFAULT_SETTINGS.storeListingLink),
    storeId,
    analyticsEndpoint: analyticsEndpoint === null ? null : eventsEndpoint(analyticsEndpoint),
    analyticsSite,
    crashDsn: dsn === null ? null : crashDsn(dsn),
  };
}
