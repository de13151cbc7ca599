// A backup is checked as the restore will check it before it is handed to the learner.

import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryBoxFileSystem } from '../boxstore';
import { fakePreferences } from '../platform/preferences/preferences_fake';
import { makeBackup } from './progress_restore';

const NOW = new Date('2026-12-20T10:05:43.000Z');

describe('a backup', () => {
  it('of progress that would be refused later is not made', async () => {
    const store = new BoxStore();
    await store.init(new MemoryBoxFileSystem());
    const { prefs } = fakePreferences();
    // The box store takes 40 without complaint, so the refusal has to come from makeBackup's own
    // check of the finished progress. One mock test has at most 25 questions.
    await (await store.openBox('testAttemptCount')).add(40);
    // makeBackup must reject, not resolve with a text; the message puts the check's own sentence
    // after its prefix and counts entries from 1.
    await expect(makeBackup(store, prefs, '1.0.0', NOW, { questions: 350, notes: 111, cards: 115 })).rejects.toThrow(
      'the progress cannot be backed up as it stands: This backup is damaged: in "testAttemptCount", entry 1 is 40 where a whole number from 1 to 25 belongs.',
    );
  });
});
