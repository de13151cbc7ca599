import type { Analytics } from './analytics/analytics';
import { LazyAnalytics } from './analytics/analytics_lazy';
import { DebugLogAnalytics } from './analytics/analytics_web';
import { BuildAppInfo } from './app_info/app_info_web';
import { WebAssetBundle } from './asset_bundle/asset_bundle_web';
import { WebCloudCore } from './cloud_core/cloud_core_web';
import type { CrashReporting } from './crash_reporting/crash_reporting';
import { RemoteCrashReporting } from './crash_reporting/crash_reporting_remote';
import { LocalCrashReporting } from './crash_reporting/crash_reporting_web';
import type { DeviceIdService } from './device_id/device_id';
import { WebDeviceId } from './device_id/device_id_web';
import { WebFileSaver } from './file_saver/file_saver_web';
import { whenFirstFrameShown } from './first_frame';
import type { Platform } from './platform';
import { webPreferences } from './preferences/preferences_web';
import { WebRandomSource } from './random/random_web';
import { WebReadAloudEngine } from './read_aloud/read_aloud_web';
import { WebStorageInfo } from './storage_info/storage_info_web';
import { WebStoreReview } from './store_review/store_review_web';
import { WebUrlLauncher } from './url_launcher/url_launcher_web';

/** The code of the outside services a build can talk to, each loaded only when first needed. */
export interface OutsideServiceCode {
  events: (() => Promise<typeof import('./analytics/analytics_events_api')>) | null;
  crash: (() => Promise<typeof import('./crash_reporting/crash_client_sdk')>) | null;
}

/**
 * This build's: a service whose address the build was not given has no code at all. The
 * settings are compared as written (build-time constants), so such a build drops the import
 * and ships, and keeps offline, none of the service's code.
 */
const builtServiceCode: OutsideServiceCode = {
  events: __APP_SETTINGS__.analyticsEndpoint === null ? null : () => import('./analytics/analytics_events_api'),
  crash: __APP_SETTINGS__.crashDsn === null ? null : () => import('./crash_reporting/crash_client_sdk'),
};

/** Analytics stay on the phone unless the build names an events server. */
function analyticsService(endpoint: string | null, site: string | null, code: OutsideServiceCode['events']): Analytics {
  if (endpoint === null || code === null) return new DebugLogAnalytics();
  return new LazyAnalytics(whenFirstFrameShown(), () => code().then((m) => m.webEventsApiAnalytics(endpoint, site)));
}

/** Crashes are only logged on the phone unless the build names a crash service by its DSN. */
function crashService(dsn: string | null, deviceId: DeviceIdService, code: OutsideServiceCode['crash']): CrashReporting {
  if (dsn === null || code === null) return new LocalCrashReporting();
  const appInfo = new BuildAppInfo();
  return new RemoteCrashReporting({
    ready: whenFirstFrameShown(),
    load: async () => {
      const [{ startCrashClient }, details] = await Promise.all([code(), appInfo.getDetails()]);
      return startCrashClient(dsn, `tolvaro@${details.version}+${details.buildNumber}`, () => navigator.onLine);
    },
    deviceId: () => deviceId.getId(),
    target: window,
  });
}

/**
 * The browser's services, configured by the build's settings and with the build's code of the
 * outside services (tests give their own of both).
 */
export function webPlatform(settings: typeof __APP_SETTINGS__ = __APP_SETTINGS__, serviceCode: OutsideServiceCode = builtServiceCode): Platform {
  const launcher = new WebUrlLauncher();
  const deviceId = new WebDeviceId();
  return {
    analytics: analyticsService(settings.analyticsEndpoint, settings.analyticsSite, serviceCode.events),
    crash: crashService(settings.crashDsn, deviceId, serviceCode.crash),
    cloud: new WebCloudCore(settings.analyticsEndpoint !== null || settings.crashDsn !== null),
    deviceId,
    preferences: webPreferences,
    random: new WebRandomSource(),
    assets: new WebAssetBundle(),
    readAloud: new WebReadAloudEngine(),
    appInfo: new BuildAppInfo(),
    storeReview: new WebStoreReview(launcher, settings.storeListingLink),
    urlLauncher: launcher,
    storage: new WebStorageInfo(),
    fileSaver: new WebFileSaver(),
    settings: { shareEndpoint: settings.shareEndpoint, storeListingLink: settings.storeListingLink, storeId: settings.storeId },
  };
}
