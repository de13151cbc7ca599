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

/** How the app reaches each outside service, given the service's address. */
export interface OutsideServices {
  events: ((endpoint: string, site: string | null) => Analytics) | null;
  crash: ((dsn: string, deviceId: DeviceIdService) => CrashReporting) | null;
}

/** Reports go to the events server, whose code is loaded once the first frame is up. */
function eventsServer(endpoint: string, site: string | null): Analytics {
  return new LazyAnalytics(whenFirstFrameShown(), () => import('./analytics/analytics_events_api').then((m) => m.webEventsApiAnalytics(endpoint, site)));
}

/** Crashes go to the crash service the DSN names, whose client is loaded once the first frame is up. */
function crashServer(dsn: string, deviceId: DeviceIdService): CrashReporting {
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

/** Both services, as a build given both addresses has them. */
export const bothOutsideServices: OutsideServices = { events: eventsServer, crash: crashServer };

/**
 * This build's: a service whose address the build was not given is not there at all. The
 * settings are compared as written (build-time constants), so such a build drops the
 * service's adapter and its code, and neither ships nor is kept offline.
 */
const builtServices: OutsideServices = {
  events: __APP_SETTINGS__.analyticsEndpoint === null ? null : eventsServer,
  crash: __APP_SETTINGS__.crashDsn === null ? null : crashServer,
};

/**
 * The browser's services, configured by the build's settings and reaching the outside services
 * the build has (tests give their own of both). Analytics stay on the phone unless there is an
 * events server, and crashes are only logged on the phone unless there is a crash service.
 */
export function webPlatform(settings: typeof __APP_SETTINGS__ = __APP_SETTINGS__, services: OutsideServices = builtServices): Platform {
  const launcher = new WebUrlLauncher();
  const deviceId = new WebDeviceId();
  return {
    analytics: settings.analyticsEndpoint === null || services.events === null ? new DebugLogAnalytics() : services.events(settings.analyticsEndpoint, settings.analyticsSite),
    crash: settings.crashDsn === null || services.crash === null ? new LocalCrashReporting() : services.crash(settings.crashDsn, deviceId),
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
