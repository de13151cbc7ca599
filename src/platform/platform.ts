import type { Analytics } from './analytics/analytics';
import type { AppInfoService } from './app_info/app_info';
import type { AssetBundle } from './asset_bundle/asset_bundle';
import type { CloudCore } from './cloud_core/cloud_core';
import type { CrashReporting } from './crash_reporting/crash_reporting';
import type { DeviceIdService } from './device_id/device_id';
import type { FileSaver } from './file_saver/file_saver';
import type { PreferencesProvider } from './preferences/preferences';
import type { RandomSource } from './random/random';
import type { ReadAloudEngine } from './read_aloud/read_aloud';
import type { StorageInfo } from './storage_info/storage_info';
import type { StoreReview } from './store_review/store_review';
import type { UrlLauncher } from './url_launcher/url_launcher';

/** Every platform service the app uses, reached only through these interfaces. */
export interface Platform {
  analytics: Analytics;
  crash: CrashReporting;
  cloud: CloudCore;
  deviceId: DeviceIdService;
  preferences: PreferencesProvider;
  random: RandomSource;
  assets: AssetBundle;
  readAloud: ReadAloudEngine;
  appInfo: AppInfoService;
  storeReview: StoreReview;
  urlLauncher: UrlLauncher;
  storage: StorageInfo;
  fileSaver: FileSaver;
  settings: AppSettingsView;
}

/** The build-time settings the running app reads. */
export interface AppSettingsView {
  shareEndpoint: string;
  storeListingLink: string;
  storeId: string;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('platform services are not set up');
  return current;
}
