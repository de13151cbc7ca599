import type { CrashReporting } from './crash_reporting';

type CrashKind = 'error' | 'unhandledrejection';

/**
 * Notes uncaught errors and unhandled rejections on the phone only, as a console line each.
 * No collector is configured by default, so nothing is sent.
 */
export class LocalCrashReporting implements CrashReporting {
  private enabled = false;
  private readonly onError = (e: ErrorEvent): void => {
    this.keep('error', e.message);
  };
  private readonly onRejection = (e: PromiseRejectionEvent): void => {
    const reason: unknown = e.reason;
    this.keep('unhandledrejection', reason instanceof Error ? reason.message : String(reason));
  };

  private keep(kind: CrashKind, message: string): void {
    console.debug(`[crash] ${kind} ${JSON.stringify({ message })}`);
  }

  recordError(error: unknown, context: string): void {
    console.debug(`[crash] recorded ${JSON.stringify({ context, message: error instanceof Error ? error.message : String(error) })}`);
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    if (enabled !== this.enabled) {
      this.enabled = enabled;
      if (enabled) {
        window.addEventListener('error', this.onError);
        window.addEventListener('unhandledrejection', this.onRejection);
      } else {
        window.removeEventListener('error', this.onError);
        window.removeEventListener('unhandledrejection', this.onRejection);
      }
    }
    console.debug(`[crash] collection ${JSON.stringify({ enabled })}`);
    return Promise.resolve();
  }
}
