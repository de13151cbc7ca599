/*
 * Answers through a replaceable function, so a test can supply other details, a delay or a
 * rejection.
 */
import type { AppDetails, AppInfoService } from './app_info';

export class FakeAppInfo implements AppInfoService {
  constructor(public answer: () => Promise<AppDetails> = () => Promise.resolve({ appName: 'Tolvaro', packageName: 'app.tolvaro.test', version: '1.2.3', buildNumber: '7' })) {}
  getDetails(): Promise<AppDetails> {
    return this.answer();
  }
}
