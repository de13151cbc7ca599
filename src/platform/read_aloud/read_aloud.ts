/** The phone's text-to-speech service. */
export interface ReadAloudEngine {
  /** A connection of one page; a later connection takes over the engine's notifications. */
  open(): ReadAloudConnection;
  /** False where the browser has no speech at all: controls that only speak are not shown. */
  readonly available: boolean;
}

export interface ReadAloudConnection {
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Hands the text to the engine; completes once the engine has accepted it. */
  speak(text: string): Promise<void>;
  /** Like `speak`, but read after what is already being said instead of cutting it short. */
  queue(text: string): Promise<void>;
  /** Stops what is being said and drops what is queued. */
  stop(): Promise<void>;
  /**
   * Completes once the engine is done with what it was handed before the call: read to its
   * end, stopped, or failed; at once when nothing is being said.
   */
  said(): Promise<void>;
}
