// The restore journals' file names, apart from the restore itself: start-up only asks
// whether they exist, and loads the restore's code only when one does.

import type { BoxFileSystem } from '../boxstore';

/** The progress as it was before a restore began, kept until the restore has finished. */
export const UNDO_JOURNAL = 'restore.undo';
/** The undo journal while it is being written; renamed to UNDO_JOURNAL once complete. */
export const UNDO_JOURNAL_PART = 'restore.undo.part';
/**
 * The backup being restored, as earlier versions of the app kept it to finish the restore
 * at the next start: such a journal may still be on a phone when the app is updated.
 */
export const FORWARD_JOURNAL = 'restore.journal';
export const FORWARD_JOURNAL_PART = 'restore.journal.part';

export const JOURNAL_FILES = [UNDO_JOURNAL, UNDO_JOURNAL_PART, FORWARD_JOURNAL, FORWARD_JOURNAL_PART] as const;

export async function hasRestoreJournal(fs: BoxFileSystem): Promise<boolean> {
  const found = await Promise.all(JOURNAL_FILES.map((name) => fs.exists(name)));
  return found.includes(true);
}
