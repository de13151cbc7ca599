/** The phone's text-to-speech service. */
export interface ReadAloudEngine {
  /** A connection of one page; a later connection takes over the engine's notifications. */
  open(): ReadAloudConnection;
}

export interface ReadAloudConnection {
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Hands the text to the engine; completes once the engine has accepted it. */
  speak(text: string): Promise<void>;
}
