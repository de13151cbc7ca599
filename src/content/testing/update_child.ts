// Run by the content update's crash tests in a process of its own:
//   node --import tsx update_child.ts DIR STOP
// runs the update to the v2 content over the boxes in DIR (left there at v1 by the test),
// through a file system that stops dead before its STOP-th operation (counting from 0) and
// prints "stopped", so that the parent can kill it there; prints "done" if the update ends
// first. The stored page lives in DIR/prefs.json, as the browser keeps it apart from the boxes.

import { boxStore, NodeBoxFileSystem } from '../../boxstore/node';
import { say, stoppingAt } from '../../boxstore/testing/stopping_fs';
import { JsonPreferences } from '../../platform/preferences/preferences';
import { installFakePlatform } from '../../platform/platform_fake';
import { updateContent } from '../update/content_update';
import { filePreferencesStorage } from './file_preferences';
import { contentV2 } from './content_versions';

async function main(): Promise<void> {
  const [dir, stop] = process.argv.slice(2);
  if (dir === undefined || stop === undefined) throw new Error('usage: update_child.ts DIR STOP');
  const fakes = installFakePlatform(contentV2);
  await boxStore.init(stoppingAt(new NodeBoxFileSystem(dir), Number(stop)));
  await updateContent(boxStore, new JsonPreferences(filePreferencesStorage(dir)), fakes.assets);
  say('done');
}

if (process.argv[1]?.endsWith('update_child.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
