import { DebugLogAnalytics } from './analytics_web';
import { BuildAppInfo } from './app_info_web';
import { WebAssetBundle } from './asset_bundle_web';
import { WebCloudCore } from './cloud_core_web';
import { LocalCrashReporting } from './crash_reporting_web';
import { WebDeviceId } from './device_id_web';
import type { Platform } from './platform';
import { webPreferences } from './preferences_web';
import { WebRandomSource } from './random_web';
import { WebReadAloudEngine } from './read_aloud_web';
import { WebStoreReview } from './store_review_web';
import { WebUrlLauncher } from './url_launcher_web';

export function webPlatform(): Platform {
  const settings = __APP_SETTINGS__;
  const launcher = new WebUrlLauncher();
  return {
    analytics: new DebugLogAnalytics(),
    crash: new LocalCrashReporting(),
    cloud: new WebCloudCore(settings.analyticsEndpoint !== null || settings.crashEndpoint !== null),
    deviceId: new WebDeviceId(),
    preferences: webPreferences,
    random: new WebRandomSource(),
    assets: new WebAssetBundle(),
    readAloud: new WebReadAloudEngine(),
    appInfo: new BuildAppInfo(),
    storeReview: new WebStoreReview(launcher, settings.storeListingLink),
    urlLauncher: launcher,
    settings: { shareEndpoint: settings.shareEndpoint, storeListingLink: settings.storeListingLink, storeId: settings.storeId },
  };
}
