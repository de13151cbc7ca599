// The restore journal's file names, apart from the restore itself: start-up only asks
// whether they exist, and loads the restore's code only when one does.

import type { BoxFileSystem } from '../boxstore';

export const JOURNAL = 'restore.journal';
/** The journal while it is being written; renamed to JOURNAL once complete. */
export const JOURNAL_PART = 'restore.journal.part';

export async function hasRestoreJournal(fs: BoxFileSystem): Promise<boolean> {
  const [part, whole] = await Promise.all([fs.exists(JOURNAL_PART), fs.exists(JOURNAL)]);
  return part || whole;
}
