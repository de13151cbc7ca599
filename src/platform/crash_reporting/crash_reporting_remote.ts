import type { CrashReporting } from './crash_reporting';

/** What the crash service's own code gives us once it has loaded. */
export interface CrashClient {
  capture(error: unknown): void;
  setUserId(id: string): void;
}

export interface RemoteCrashOptions {
  /** Settles when the service's code may load: after the first frame. */
  ready: Promise<void>;
  load(): Promise<CrashClient>;
  /** The device identifier, the one user id crash reports carry. */
  deviceId(): Promise<string | null>;
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** Crashes before the service is up are kept, this many at most: a loop must not fill memory. */
export const EARLY_KEPT = 10;

/**
 * Uncaught errors and rejections go to an outside crash service. Its code loads after the
 * first frame; what is thrown before that is kept and handed over when it arrives. The switch
 * stops and starts collection, as the local reporter's does.
 */
export class RemoteCrashReporting implements CrashReporting {
  private client: CrashClient | null = null;
  private early: unknown[] = [];
  private enabled = false;
  private loading = false;

  private readonly onError = (e: ErrorEvent): void => {
    this.report(e.error ?? e.message);
  };
  private readonly onRejection = (e: PromiseRejectionEvent): void => {
    this.report(e.reason);
  };

  constructor(private readonly options: RemoteCrashOptions) {}

  private report(error: unknown): void {
    console.debug(`[crash] ${JSON.stringify({ message: error instanceof Error ? error.message : String(error) })}`);
    if (this.client !== null) this.client.capture(error);
    else if (this.early.length < EARLY_KEPT) this.early.push(error);
  }

  private start(): void {
    if (this.loading) return;
    this.loading = true;
    const o = this.options;
    void o.ready
      .then(() => o.load())
      .then((client) => {
        this.client = client;
        const early = this.early;
        this.early = [];
        if (this.enabled) for (const e of early) client.capture(e);
        return o.deviceId().then((id) => {
          if (id !== null && id !== '') client.setUserId(id);
        });
      })
      .catch((e: unknown) => {
        this.early = [];
        console.warn('crash reporting could not start', e);
      });
  }

  recordError(error: unknown, context: string): void {
    if (!this.enabled) return;
    const message = error instanceof Error ? error.message : String(error);
    this.report(new Error(`${context}: ${message}`, { cause: error }));
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    if (enabled !== this.enabled) {
      this.enabled = enabled;
      const t = this.options.target;
      if (enabled) {
        t.addEventListener('error', this.onError);
        t.addEventListener('unhandledrejection', this.onRejection);
        this.start();
      } else {
        t.removeEventListener('error', this.onError);
        t.removeEventListener('unhandledrejection', this.onRejection);
        this.early = [];
      }
    }
    console.debug(`[crash] collection ${JSON.stringify({ enabled })}`);
    return Promise.resolve();
  }
}
