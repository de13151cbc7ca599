import { platform } from '../platform/platform';
import { PlatformError } from '../platform/platform_error';

export interface RouteInfo {
  name: string | null;
  /** Dialogs and sheets are pop-up routes and are not reported. */
  isPage: boolean;
}

/** Reports full-page routes as screens; the app has one, the home page "/". */
export class AnalyticsRouteObserver {
  /** Settles once the report has been handed on; only a failure of the service itself is caught here. */
  private async report(route: RouteInfo | null): Promise<void> {
    if (route === null || !route.isPage || route.name === null) return;
    try {
      await platform().analytics.setCurrentScreen(route.name);
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e;
      console.warn('screen report failed', e);
    }
  }
  didPush(route: RouteInfo): Promise<void> {
    return this.report(route);
  }
}
