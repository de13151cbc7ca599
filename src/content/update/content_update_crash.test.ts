// The content update killed at each of its file operations: the next start finds either the
// old content with the old progress, or the new content with the progress moved to it.

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boxStore, NodeBoxFileSystem } from '../../boxstore/node';
import { tempDir } from '../../boxstore/testing/helpers';
import { runStoppingChild } from '../../boxstore/testing/stopping_fs';
import { JsonPreferences } from '../../platform/preferences/preferences';
import { installFakePlatform } from '../../platform/platform_fake';
import { finishContentUpdate, updateContent } from './content_update';
import { contentV1, contentV2, type ContentFiles } from '../testing/content_versions';
import { filePreferencesStorage } from '../testing/file_preferences';
import { learnerState, makeProgressOnV1 } from '../testing/progress_on_v1';

// Each round starts and kills a real child process; on a loaded machine one start alone can
// take seconds.
vi.setConfig({ testTimeout: 600_000 });

const here = dirname(fileURLToPath(import.meta.url));
const dir = tempDir('content-update-');
afterAll(dir.remove);
afterEach(async () => {
  await boxStore.closeAll();
});

/** A start of the app with `files` shipped, over the boxes in `home`. */
async function startOver(home: string, files: ContentFiles) {
  const fakes = installFakePlatform(files);
  await boxStore.closeAll();
  await boxStore.init(new NodeBoxFileSystem(home));
  return { fakes, prefs: new JsonPreferences(filePreferencesStorage(home)) };
}

async function stateAfterStart(home: string): Promise<unknown> {
  const { prefs } = await startOver(home, contentV2);
  // What the start-up does before any page reads a box.
  await finishContentUpdate(boxStore, prefs);
  const state = await learnerState(boxStore, prefs);
  await boxStore.closeAll();
  return state;
}

describe('the content update, killed at each file operation', () => {
  it('leaves the old content and progress, or the new content with the progress moved, never a mix', async () => {
    // The two states a start may find: from a run that was not killed.
    const clean = join(dir.path, 'clean');
    mkdirSync(clean);
    const v1 = await startOver(clean, contentV1);
    await makeProgressOnV1(boxStore, v1.prefs);
    const old = await learnerState(boxStore, v1.prefs);
    const v2 = await startOver(clean, contentV2);
    await updateContent(boxStore, v2.prefs, v2.fakes.assets);
    const moved = await learnerState(boxStore, v2.prefs);
    expect(moved).not.toEqual(old);

    const seen = new Set<string>();
    for (let stop = 0; ; stop++) {
      const home = join(dir.path, `stop${String(stop)}`);
      mkdirSync(home);
      const before = await startOver(home, contentV1);
      await makeProgressOnV1(boxStore, before.prefs);
      await boxStore.closeAll();
      const line = await runChild(home, stop);
      const found = await stateAfterStart(home);
      if (JSON.stringify(found) === JSON.stringify(old)) seen.add('old');
      else {
        expect(found, `killed before operation ${String(stop)}`).toEqual(moved);
        seen.add('new');
      }
      // And the start after it brings the boxes to the new content in any case.
      const next = await startOver(home, contentV2);
      await finishContentUpdate(boxStore, next.prefs);
      await updateContent(boxStore, next.prefs, next.fakes.assets);
      expect(await learnerState(boxStore, next.prefs), `the start after a kill before operation ${String(stop)}`).toEqual(moved);
      await boxStore.closeAll();
      if (line === 'done') break;
    }
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});

/** Runs the child until it stops (then kills it) or finishes; gives its last word. */
function runChild(home: string, stop: number): Promise<string> {
  return runStoppingChild(join(here, '..', 'testing', 'update_child.ts'), [home, String(stop)], join(here, '..', '..'));
}
