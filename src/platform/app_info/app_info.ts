/**
 * Describes the app's name and version details, which are handed out asynchronously.
 */
export interface AppDetails {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfoService {
  getDetails(): Promise<AppDetails>;
}
