// The content update journal's file names, apart from the update itself: start-up only asks
// whether they exist, and loads the update's code only when one does.

import type { BoxFileSystem } from '../../boxstore';

export const CONTENT_JOURNAL = 'content.journal';
/** The journal while it is being written; renamed to CONTENT_JOURNAL once complete. */
export const CONTENT_JOURNAL_PART = 'content.journal.part';

export async function hasContentJournal(fs: BoxFileSystem): Promise<boolean> {
  const [part, whole] = await Promise.all([fs.exists(CONTENT_JOURNAL_PART), fs.exists(CONTENT_JOURNAL)]);
  return part || whole;
}
