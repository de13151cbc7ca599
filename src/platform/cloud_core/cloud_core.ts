/** The shared core that the analytics and crash services need before their first use. */
export interface CloudCore {
  initialize(): Promise<void>;
}
