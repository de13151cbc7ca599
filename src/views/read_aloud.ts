import { useEffect, useState } from 'react';
import { platform } from '../platform/platform';
import type { ReadAloudConnection } from '../platform/read_aloud/read_aloud';

/** The voice both study pages use; applied in this order, each after the one before. */
export const VOICE_PITCH = 0.9;
export const VOICE_RATE = 0.9;
export const VOICE_VOLUME = 1.0;

/**
 * Applies the page's voice settings. A setting the engine refuses ends it there: the later
 * ones are not tried, and speech goes on with whatever the engine has. The learner is not
 * told; the page has nothing to do about it.
 */
export async function setOption(engine: ReadAloudConnection): Promise<void> {
  try {
    await engine.setPitch(VOICE_PITCH);
    await engine.setSpeechRate(VOICE_RATE);
    await engine.setVolume(VOICE_VOLUME);
  } catch (e) {
    console.warn('read-aloud setting refused', e);
  }
}

/**
 * Speaks the text whole when the page's "Voice read" is ticked at the moment of the call.
 * A request that fails is only logged.
 */
export async function _speak(engine: ReadAloudConnection, voiceRead: boolean, text: string): Promise<void> {
  if (!voiceRead) return;
  try {
    await engine.speak(text);
  } catch (e) {
    console.warn('read-aloud request failed', e);
  }
}

/**
 * The page's own engine connection, opened when the page is made and kept for its life;
 * the voice settings are started at once and nobody waits for them.
 */
export function useReadAloud(): ReadAloudConnection {
  const [engine] = useState(() => platform().readAloud.open());
  useEffect(() => {
    void setOption(engine);
  }, [engine]);
  return engine;
}
