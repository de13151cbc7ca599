import type { AppDetails, AppInfoService } from './app_info';

/** The details are fixed when the app is built (package.json, the commit count or CI's number). */
export class BuildAppInfo implements AppInfoService {
  getDetails(): Promise<AppDetails> {
    return Promise.resolve({
      appName: __APP_NAME__,
      packageName: __APP_PACKAGE_ID__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
  }
}
