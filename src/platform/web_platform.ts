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

/** Analytics stay on the phone unless the build names an events server. */
function analyticsService(): Analytics {
  // Compared as written (a build-time constant): a build without a server keeps no code for one.
  if (__APP_SETTINGS__.analyticsEndpoint === null) return new DebugLogAnalytics();
  const endpoint = __APP_SETTINGS__.analyticsEndpoint;
  const site = __APP_SETTINGS__.analyticsSite;
  return new LazyAnalytics(whenFirstFrameShown(), () => import('./analytics/analytics_events_api').then((m) => m.webEventsApiAnalytics(endpoint, site)));
}

/** Crashes are only logged on the phone unless the build names a crash service by its DSN. */
function crashService(deviceId: DeviceIdService): CrashReporting {
  if (__APP_SETTINGS__.crashDsn === null) return new LocalCrashReporting();
  const dsn = __APP_SETTINGS__.crashDsn;
  const appInfo = new BuildAppInfo();
  return new RemoteCrashReporting({
    ready: whenFirstFrameShown(),
    load: async () => {
      const [{ startCrashClient }, details] = await Promise.all([import('./crash_reporting/crash_client_sdk'), appInfo.getDetails()]);
      return startCrashClient(dsn, `tolvaro@${details.version}+${details.buildNumber}`, () => navigator.onLine);
    },
    deviceId: () => deviceId.getId(),
    target: window,
  });
}

/** The browser's services, configured by the build's settings (tests give their own). */
export function webPlatform(settings: typeof __APP_SETTINGS__ = __APP_SETTINGS__): Platform {
  const launcher = new WebUrlLauncher();
  const deviceId = new WebDeviceId();
  return {
    analytics: analyticsService(),
    crash: crashService(deviceId),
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
