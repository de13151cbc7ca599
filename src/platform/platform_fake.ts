import { FakeAnalytics } from './analytics/analytics_fake';
import { FakeAppInfo } from './app_info/app_info_fake';
import { FakeAssetBundle } from './asset_bundle/asset_bundle_fake';
import { FakeCloudCore } from './cloud_core/cloud_core_fake';
import { FakeCrashReporting } from './crash_reporting/crash_reporting_fake';
import { FakeDeviceId } from './device_id/device_id_fake';
import { FakeFileSaver } from './file_saver/file_saver_fake';
import { setPlatform, type Platform } from './platform';
import { fakePreferences } from './preferences/preferences_fake';
import { FakeRandomSource } from './random/random_fake';
import { FakeReadAloudEngine } from './read_aloud/read_aloud_fake';
import { FakeStorageInfo } from './storage_info/storage_info_fake';
import { FakeStoreReview } from './store_review/store_review_fake';
import { FakeUrlLauncher } from './url_launcher/url_launcher_fake';

/** A whole platform of fakes, installed as the current one; tests read and steer the parts. */
export function installFakePlatform(files: Record<string, string> = {}) {
  const prefs = fakePreferences();
  const fakes = {
    analytics: new FakeAnalytics(),
    crash: new FakeCrashReporting(),
    cloud: new FakeCloudCore(),
    deviceId: new FakeDeviceId(),
    preferences: prefs.provider,
    prefsStorage: prefs.storage,
    random: new FakeRandomSource(),
    assets: new FakeAssetBundle(files),
    readAloud: new FakeReadAloudEngine(),
    appInfo: new FakeAppInfo(),
    storeReview: new FakeStoreReview(),
    urlLauncher: new FakeUrlLauncher(),
    storage: new FakeStorageInfo(),
    fileSaver: new FakeFileSaver(),
    settings: { shareEndpoint: 'https://share.example/send', storeListingLink: 'https://store.example/app?id=x&y=1', storeId: 'app.tolvaro.test' },
  };
  const p: Platform = fakes;
  setPlatform(p);
  return fakes;
}
