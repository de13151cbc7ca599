import { platform } from './platform/platform';

export interface RouteInfo {
  name: string | null;
  /** Dialogs and sheets are pop-up routes and are not reported. */
  isPage: boolean;
}

/** Reports full-page routes as screens; the app has one, the home page "/". */
export class AnalyticsRouteObserver {
  private report(route: RouteInfo | null): void {
    if (route === null || !route.isPage || route.name === null) return;
    platform()
      .analytics.setCurrentScreen(route.name)
      .catch((e: unknown) => {
        console.warn('screen report failed', e);
      });
  }
  didPush(route: RouteInfo): void {
    this.report(route);
  }
}
