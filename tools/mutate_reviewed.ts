// Surviving mutants in the code that decides stored data which were read and judged unable to
// change what is stored or read back (an equivalent change, or one that moves only when or
// how often the same bytes are written). Each is matched by its mutator, the code it changes
// and what it puts in its place, so that it stays recognised when the code around it moves;
// `file` narrows it to files whose path ends so.

export interface ReviewedMutant {
  /**
   * Compared with === against the report's mutatorName, so it is spelled exactly as Stryker names
   * it, such as 'EqualityOperator'. The same change listed under another mutator does not match.
   */
  mutator: string;
  /**
   * Both this and the report's text go through squeeze() before they are compared, so a block that
   * spans several lines in the source stands here on one. It must equal the whole span the mutant
   * replaces: `error !== null` does not match a mutant of a longer condition that contains it.
   */
  original: string;
  /**
   * Squeezed like the original. Quotes count, so an emptied string is written '""' and an emptied
   * template '``'. A report mutant without a replacement is read as an empty text.
   */
  replacement: string;
  /**
   * Tested with endsWith() on the report's path: 'util.ts' holds for 'src/util.ts'. When it is
   * left out, the entry counts in each file that decidesStoredData accepts.
   */
  file?: string;
  /** Why it cannot change stored data. */
  reason: string;
}

/**
 * For the mutant that empties `default: return typeof v;`. It needs undefined to be what reaches
 * that default case: a function there would give 'function' with the return and 'undefined'
 * without it.
 */
const WITHOUT_RETURN_TEXT_UNDEFINED = "without the return the text is undefined, which the message writes as it writes typeof undefined: 'undefined'";
/**
 * Shared by entries for three files. Take v = '5' with the typeof test made true:
 * Number.isFinite('5') is still false, because the Number methods do not convert as the global
 * isFinite does. The judgement ends for a place where that later check is taken out or loosened.
 * The entry with || lets NaN past its own condition, typeof NaN being 'number', so it leans on a
 * check further on.
 */
const LATER_CHECK_SAME_VALUE = 'a later check of the same value refuses what this one would have: Number.isInteger, Number.isFinite and Number.isSafeInteger are false for anything but a number';
/**
 * Holds as long as the reader of the value treats both alike. A strict comparison with null there
 * would tell them apart.
 */
const UNDEFINED_LIKE_NULL_READS = 'undefined, like null, reads as page 0';
/**
 * Used for two sets of entries: those on this.flushTimer, which name no file, and those on
 * this.timer in flush_timer.ts. For `waitedFor < FLUSH_MAX_DELAY_MS` against `<=`, the two differ
 * only when waitedFor equals the limit, and the delay left is then 0.
 */
const WHEN_FLUSH_RUNS_NOT = 'when a flush runs, not what it writes: this moves a flush by at most a tenth of a second, or adds one, and the same bytes reach stable storage';
/**
 * A JavaScript array also has a length of at most 2^32 - 1. The judgement depends on MAX_INT_KEY
 * staying huge: were it 10, the check would begin to refuse at 12 values, and the mutant with `-
 * 1` at 10.
 */
const VALUES_CANNOT_HELD_MEMORY = '2^32 values cannot be held in memory to reach this check';
/**
 * Holds while the result is compared with 'renamed' alone. Code that starts to ask for 'unknown'
 * would tell the two apart.
 */
const UNDEFINED_LIKE_UNKNOWN_NOT = "undefined, like 'unknown', is not 'renamed', so the failure is passed on all the same";
/**
 * Two mutants come to the same thing, the emptied block and the condition made false: change.key
 * stays in this.latest after its write. Restoring after a later failure must go on working with
 * such a leftover key.
 */
const KEEPS_BOOKKEEPING_WRITE_HAS = 'keeps the bookkeeping of a write that has settled: memory only, as a later failure of the same key still restores what it replaced';
/**
 * With the block emptied, needsCut stays true once it is set, so the cut is repeated. That is
 * harmless because cutting a file to the length it already has changes nothing.
 */
const ONE_MORE_CUT_FILE = 'one more cut of the file to the length it has before a write: the same bytes';
/**
 * Used where a file is taken as still unflushed, as when box.ts no longer calls markFlushed().
 * Flushing again writes no new content, so the cost is time.
 */
const ONE_FLUSH_MORE_FILE = 'one flush more of a file that is already on stable storage';
/**
 * Made true, the test would let a null lock through on a second close. It rests on the same
 * premise as BOX_CLOSES_ONCE_ONLY: allow a box to close twice and both judgements end.
 */
const LOCK_NULL_ONLY_WHEN = 'the lock is null only when the box was closed already, and a box closes once';
/**
 * Covers `this.closing === null` and, in flush_timer.ts, `!this.stopped`, each made true. Both
 * guards keep a retry from being armed during a close, so without them the retry itself has to
 * notice that the box is closed before it touches the file.
 */
const FAILED_FLUSH_DURING_CLOSE = 'a failed flush during a close arms a retry that finds the box closed and does nothing';
/**
 * The mutant closes whichever batch is open, even when a newer one has taken this one's place.
 * Entries a, b and c that would go out in one write may then go as a, followed by b and c; since
 * the order is kept, the file ends up the same.
 */
const CLOSING_LATER_BATCH_EARLY = 'closing a later batch early splits its write in two, in the same order: the same bytes';
/**
 * With three keys, a loop up to `i <= keys.length` runs once more at i = 3, where the key is
 * undefined and so not in the table. The mutant that makes `this.table.has(key)` true rests on the
 * same rule: the table must go on accepting an unknown key without effect.
 */
const TABLE_IGNORES_PLACE_KEY = 'the table ignores the place of a key it does not hold';
const TEXT_KEY_COMPARED_WITH = 'a text key compared with a number is never at or above it';
/**
 * Node's setTimeout returns an object whose unref() lets the process exit while the timer is
 * pending; a browser's returns a number, which is why the originals test in three parts. With the
 * whole test false, unref() is not called and the tool waits until the timer has run.
 */
const WHETHER_PENDING_FLUSH_KEEPS = 'whether a pending flush keeps a finished Node tool alive; nothing is written differently';
/**
 * Covers both texts, each emptied on its own. A caller that begins to branch on either ends the
 * judgement, and because these entries name no file they would go on matching until they are
 * removed by hand.
 */
const NO_CALLER_TELLS_DATA = "no caller tells 'data' from 'none'";
/**
 * The original compares the box in the map with the one that closes, which would catch a box whose
 * name had since been taken by another. With the test made false, that case would go unnoticed.
 */
const BOX_CLOSES_ONCE_ONLY = 'a box closes once, and only the one in the map can: the check only guards against that changing';
/**
 * Take node.size = 10 and offset = 10: `>=` enters the branch that `>` skips, but the range from
 * 10 to 10 holds no byte. Setting size to 10 when it is 10 already changes as little.
 */
const EXTRA_CASE_FILLS_EMPTY = 'the extra case fills an empty range, or sets the length it has';
/**
 * On the first round done and at are 0, so `data.length + done` equals `data.length - done`, and
 * the sums differ only from a second round on. With `at <= size` a further round follows a full
 * read, gets no bytes and stops at `bytesRead === 0`. Stryker applies one mutant at a time, so
 * that test is still in place there.
 */
const NODE_READS_WRITES_REGULAR = 'Node reads and writes a regular file whole in one call; the loop only guards against a short read or write that a box file does not meet';
/**
 * Bytes written through a descriptor belong to the file without a close, and it is the flush that
 * brings them to stable storage. Leaving the close out therefore costs a descriptor, not data.
 */
const LEAVES_FILE_DESCRIPTOR_OPEN = 'leaves a file descriptor open until the process ends; what the file holds is the same';
/**
 * One condition of four parts gives this whole group, as Stryker changes each part, each longer
 * run of parts and each && by itself. For an error with a code such as 'ENOENT' all four parts are
 * true, so putting true in place of any of them decides the same. It ends if something other than
 * Node's file errors can reach the test.
 */
const NODE_S_FILE_ERRORS = "Node's file errors are objects with a code, never a bare value";
/**
 * Both mutants take away the early rethrow when nothing stands at the target. Control then goes on
 * to the removal and the second move, whose failure reaches the caller instead of the first one.
 */
const MOVE_FAILED_WITH_NOTHING = 'a move that failed with nothing in the way is tried once more after an empty removal, and fails the same';
/**
 * Harmless in one direction: a name too many costs a lookup that finds nothing, whereas a move
 * file left off the list could be missed. Accordingly both entries put true in place of the
 * condition, and none puts false.
 */
const LISTING_MORE_NAMES_LISTING = 'listing more names, or listing where the browser cannot move files, only makes later lookups find no move file';
/**
 * The test spares making a view on the first round. subarray() copies nothing: it gives a new view
 * of the same bytes, so what is written does not change.
 */
const SUBARRAY_ALL_DATA = 'subarray(0) is all of the data';
/**
 * The counterpart of NODE_S_FILE_ERRORS, with name in place of code. A DOMException carries its
 * name as a text, such as 'NotFoundError', so each part of the condition is true for it. The group
 * is listed twice because a file suffix names one file: once for opfs_directory.ts and once for
 * opfs_worker.ts.
 */
const BROWSER_S_FILE_SYSTEM = "the browser's file system rejects with DOMExceptions, never a bare value, so the name is always there";
/**
 * Making finishMove true matters only to calls where it was false, which by this reason are those
 * for lock files. Moving a lock file into place by copying would end the judgement.
 */
const NO_COPY_STANDS_FOR = 'no copy stands in for a rename to a lock file, so there is none to finish';
/**
 * Either mutant makes the code look for a name that no file bears, and the answer is 'not
 * present', the same as when the lookup is skipped. 'Stryker was here!' is the text Stryker puts
 * in place of an empty one.
 */
const NAME_NO_FILE_HAS = 'a name no file has is not present, as the empty name is not';
/**
 * The test spares making a view when the buffer was filled completely. With 100 of 100 bytes read,
 * a view of the first 100 has the same content as the buffer itself.
 */
const VIEW_ALL_BYTES_READ = 'a view of all the bytes read holds the same bytes';
/**
 * Take a view of 8 bytes at offset 8 in a buffer of 16. With the offset test made true, the length
 * test still fails, as 8 is not 16, so the view is copied as before. With the whole condition
 * false, or the offset test reversed, a view of the full buffer is copied too: slower, with the
 * same bytes sent.
 */
const VIEW_SENT_WHOLE_COPY = "the view is sent whole or as a copy of the same bytes; only whose buffer goes with it differs, and the box's frames are always a buffer of their own";
/**
 * Emptying the event's name leaves the early listener attached. That is harmless as long as the
 * listener merely notes the failure; once it acts on it, the failure would be handled twice.
 */
const EARLY_LISTENER_LEFT_PLACE = 'the early listener left in place only notes a failure that the client reports as well';
/**
 * Holds while sender and receiver both take the name from opfs_protocol.ts. A side that spelled
 * the text out itself would no longer agree with the mutated constant.
 */
const BOTH_SIDES_READ_SAME = 'both sides read the same constant';
/**
 * Whether files can be moved is looked at twice: by the worker's probe and again by the directory,
 * which looks for the method itself. The mutant defeats the first look, so the judgement needs the
 * second to stay.
 */
const WHERE_MOVE_MISSING_DIRECTORY = 'where move is missing, a directory told it may move still copies, finding no move method';
/**
 * Reading a member of 5 or 'a' gives undefined rather than an error. The same read on null or
 * undefined throws; typeof null is 'object', so this test does not keep null out with or without
 * the mutant.
 */
const NO_ID_ON_PRIMITIVE = 'a text, number or boolean element has no id member either, so the element gives no id all the same';
/**
 * The test before the call is a shortcut that saves a call when there is room. Made true, it calls
 * ensureCapacity each time, which stays harmless only while that method does its own comparison.
 */
const ENSURECAPACITY_CHECKS_LENGTH_AGAIN = 'ensureCapacity checks the length again';

/**
 * Linux ends this file with a line break after the 36 characters, and that is what trim() takes
 * off. Cutting to the first 12 leaves the line break out anyway; a cut beyond 36 would let it into
 * the result.
 */
const BOOT_ID_HEAD_NO_SPACE = 'the first 12 characters of the 36-character boot id hold no white space for trim() to take';
/**
 * Process ids are used again, so the start tells two processes with the same id apart. Say an
 * ended process 42 left a marker and this process is now 42: the original sees another start and
 * takes the marker over, while the mutant first looks among its own open files, finds nothing, and
 * takes it over as well.
 */
const SAME_ID_OTHER_START = "a marker with this process's id and another start is then looked for among this process's open files, where no such marker is, so it is taken over all the same";
/**
 * An inode number is unique within one device only, hence the original compares both. Without the
 * device, an open file with inode 77 on another disk passes for the marker with inode 77. The
 * mistake falls on the side of refusing, which is what makes it acceptable for a lock.
 */
const FALSE_HELD_ONLY =
  "only an open file on another device with the marker's inode number would count, which can make the lock refuse a box it could take but never let two hold it; nothing is written";
/**
 * At attempt 3 the wait is below 4 * 8 = 32; dividing by 2 ** attempt makes that 0.5, and dividing
 * by 4 makes it 2. The emptied wait returns undefined, so awaiting it goes on almost at once. The
 * random part keeps takers from looking again in step, and correctness must not come to depend on
 * it.
 */
const BACK_OFF_TIMING = 'how long a taker steps back before it looks again, not what it decides; nothing is written';
/**
 * With a limit of 5, the last attempt number allowed is 5 instead of 4. The extra round decides by
 * the same rules as those before it.
 */
const ONE_TRY_MORE = 'one more look before a lock that others keep trying for counts as taken: the same refusal, a moment later';
/**
 * Holds while the text is merely compared. Calling a string method on it would work for '' and
 * throw for undefined.
 */
const MARKER_GONE_NOT_HELD = "a marker gone before it could be read is not 'held', whether its text reads as '' or as undefined";
const NO_MARKER_START_UNDEFINED = "no marker names the start 'undefined': a process that cannot read its start writes 'x'";
/**
 * True where the block is the last thing the function runs. An early `return undefined` with more
 * code after it would fall through into that code, and this reason would not cover it.
 */
const FUNCTION_GIVES_UNDEFINED = 'without the return the function gives undefined all the same';
/**
 * An empty path cannot be listed, so the code goes on to its second choice. On Linux /dev/fd is a
 * link to /proc/self/fd, and both therefore name the same open files.
 */
const DEV_FD_IS_PROC_FD = 'the listing falls to /dev/fd, which on Linux is /proc/self/fd';
/**
 * The literal plays a part only when taking a marker away fails. Should such a failure become
 * possible in ordinary use, reporting it or keeping quiet would differ, and the judgement with it.
 */
const WITHDRAWING_FAILS_NOWHERE = "withdrawing a try's marker fails in no case a taker meets (a marker already gone is no failure), so there is nothing to report or to keep quiet";
/**
 * The original keeps a handed-over value without copying it; made false, the condition sends each
 * value through the copy. The opposite mutant, true, is not listed: it would also keep values that
 * were not handed over uncopied, so that a later change by the caller could reach them.
 */
const COPY_EQUAL_VALUE = 'a value handed over is then copied, as any other is, to an equal value: memory only';

/**
 * When two equal maps are taken as different, the cost is one needless write of a box. With `[]`
 * in place of `[...b]`, the first entry finds no partner and the answer is false. With `i--`, the
 * first round still reads bs[0], but the second reads bs[-1], which is undefined, so equal maps of
 * two or more entries count as different.
 */
const SAME_MAP_TAKEN_AS_DIFFERENT = 'a map that holds the same is taken as different, so the box is written again with the entries it already holds; maps that differ are still told apart';
/**
 * Depends on the order of work: the backup has been checked before the restore looks at its
 * values. A way into the restore that passes by that check would make this typeof test count
 * again.
 */
const PAGE_BOXES_HOLD_NUMBERS = 'a checked backup holds only numbers in the page boxes';
/**
 * With four boxes the extra step has i = 4, where BOXES gives undefined. The steps inside the loop
 * must go on taking an undefined box as nothing to do.
 */
const ONE_PAST_LAST_BOX = 'one step past the last box finds no box and no entries, so nothing more is written or read';
/**
 * The original test is for a box that the progress does not mention. A progress that leaves a box
 * out, for instance after a box is added to the list, would need the test again.
 */
const EVERY_PROGRESS_NAMES_ALL = 'every progress a restore puts in place names all the boxes';
/**
 * Here null stands for a box that is missing. Writing the journal at a time when a box may be
 * absent would send null on to code that expects entries.
 */
const JOURNAL_OF_BOXES_AS_THEY_STAND = 'the undo journal is written of the boxes as they stand, none of which is missing';
/**
 * For both entries, `has(part)` and `has(FORWARD_JOURNAL)`, the test comes before a removal. They
 * hold as long as removing an absent name passes quietly instead of throwing.
 */
const REMOVING_WHAT_IS_NOT_THERE = 'removing a journal that is not there removes nothing';
/**
 * For two messages emptied by a mutant. The journal is dropped all the same, since the text takes
 * no part in that decision.
 */
const WARNING_TEXT_ONLY = 'only the words of a warning in the console; nothing is stored or read differently';

/**
 * Copying an answer's fields brings keyChanged along, so setting it again adds nothing. Comparing
 * with false instead of true fails for a mark of true and for a missing one alike, and so comes to
 * the same as the condition made false.
 */
const MARK_KEPT_BY_COPY = 'an answer already marked keeps its mark through the copy of its fields, and no answer is read with a mark of false';
/**
 * Without `?.` the lookup throws when questions is missing, which the check around it rules out.
 * Moving either lookup outside that check would make the difference real.
 */
const INSIDE_QUESTIONS_CHECK = 'runs only inside the check that both sides name their questions';
/**
 * The test is a shortcut past a lookup that fails anyway. It needs the ids to stay free of null: a
 * question stored under null would be found and the answer kept.
 */
const NO_ID_FOUND_NOWHERE = 'an answer without an id is looked up under null, which no question has: it is dropped all the same';
/**
 * Skipping the work when nothing moves saves time only. With 0, 1 and 2 each mapped to itself, the
 * list 0, 1, 2 comes out as 0, 1, 2.
 */
const IDENTITY_SAME_POSITIONS = 'moving positions through a map that leaves every item where it is gives the same positions';
/**
 * '-' is put in place of a code that is not a number, a branch that stored questions do not reach.
 * Its text and the test that leads to it can therefore change without effect, until a question may
 * be stored without a numeric code.
 */
const STORED_ANSWER_CODE_NUMBER = "a stored question's answer code is always a number";
/**
 * Asking a number or a text for a member it lacks gives undefined, so the checks on the members
 * turn the value away in place of the typeof test. As with NO_ID_ON_PRIMITIVE, null is another
 * matter: its typeof is 'object'.
 */
const NO_OBJECT_NO_MEMBERS = 'a value that is no group of fields has none of the members asked for either, so it reads as it would have been refused or skipped';
/**
 * A JSON file may consist of one quoted text and nothing else. The judgement depends on the order
 * of the checks: the refusal as no backup has to come before the walk through the texts.
 */
const WHOLE_FILE_TEXT_REFUSED_FIRST = 'a file that is one text is refused as no backup before its texts are looked at';
/**
 * For a list of three, the walk from the end starts at 4 instead of 2. Positions 4 and 3 give
 * undefined and are passed over, then 2, 1 and 0 follow as before.
 */
const NO_TEXT_PAST_END = 'the two steps past the end of a list find no value, so no text, to look at';
/**
 * Without reverse() the members are taken in the opposite order. Whether a broken text exists does
 * not depend on the order; which one is met first does.
 */
const WHICH_BROKEN_TEXT_FIRST = 'only which of several broken texts a refusal names first; the file is refused all the same';

/**
 * For three content boxes with three records, 3 < 3 is false and the index is not read. Each of
 * the three mutants makes the test true: directly, as 3 <= 3, or as 0 < 3 with the list emptied.
 * The extra read is harmless only while the ids and version from the records take precedence over
 * the index.
 */
const RECORDS_COME_FIRST = "reads the shipped index also when each of the three content boxes has its record, whose ids and version come before the index's";
/**
 * Unlike FUNCTION_GIVES_UNDEFINED, the result does change here, from null to undefined. Callers
 * must therefore go on treating both as no index, without a strict comparison with null.
 */
const UNDEFINED_LIKE_NULL_INDEX = 'undefined, like null, is no index';

/**
 * Asked only about mutants that survived in code decidesStoredData accepts. One match is enough,
 * so neither the order nor a repeated entry matters. A match keeps the survivor out of
 * storedDataSurvivors but not out of the folder's figures: 17 killed and 3 survived give 85 %
 * whether the 3 are listed or not. Matching goes by text alone and the reason is not looked at, so
 * an entry goes on excusing its mutant after the code that made the reason true has changed.
 */
export const REVIEWED: readonly ReviewedMutant[] = [
  { file: 'backup/progress_backup.ts', mutator: 'ConditionalExpression', original: 'default: return typeof v;', replacement: 'default:', reason: WITHOUT_RETURN_TEXT_UNDEFINED },
  { file: 'backup/progress_backup.ts', mutator: 'ConditionalExpression', original: "typeof lastPage !== 'number'", replacement: 'false', reason: LATER_CHECK_SAME_VALUE },
  { file: 'backup/progress_backup.ts', mutator: 'ConditionalExpression', original: "typeof v === 'number'", replacement: 'true', reason: LATER_CHECK_SAME_VALUE },
  { file: 'backup/progress_backup.ts', mutator: 'ConditionalExpression', original: "typeof version !== 'number'", replacement: 'false', reason: LATER_CHECK_SAME_VALUE },
  {
    file: 'backup/progress_backup.ts',
    mutator: 'LogicalOperator',
    original: "typeof v === 'number' && Number.isFinite(v)",
    replacement: "typeof v === 'number' || Number.isFinite(v)",
    reason: LATER_CHECK_SAME_VALUE,
  },
  { file: 'learning/answer_log.ts', mutator: 'ConditionalExpression', original: "typeof at !== 'number'", replacement: 'false', reason: LATER_CHECK_SAME_VALUE },
  { file: 'learning/answer_log.ts', mutator: 'ConditionalExpression', original: "typeof v === 'number'", replacement: 'true', reason: LATER_CHECK_SAME_VALUE },
  { file: 'util.ts', mutator: 'ConditionalExpression', original: "typeof el === 'object'", replacement: 'true', reason: NO_ID_ON_PRIMITIVE },
  { file: 'util.ts', mutator: 'ConditionalExpression', original: "typeof v !== 'number'", replacement: 'false', reason: LATER_CHECK_SAME_VALUE },
  { file: 'backup/progress_restore.ts', mutator: 'ArrowFunction', original: '() => null', replacement: '() => undefined', reason: UNDEFINED_LIKE_NULL_READS },
  { mutator: 'ArithmeticOperator', original: 'FLUSH_MAX_DELAY_MS - waitedFor', replacement: 'FLUSH_MAX_DELAY_MS + waitedFor', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'BlockStatement', original: '{ if (this.flushTimer !== undefined) clearTimeout(this.flushTimer); this.flushTimer = undefined; }', replacement: '{}', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ConditionalExpression', original: 'this.closing !== null', replacement: 'false', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ConditionalExpression', original: 'this.closing !== null || !this.dirty', replacement: 'false', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ConditionalExpression', original: 'this.flushTimer !== undefined', replacement: 'false', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ConditionalExpression', original: 'this.flushTimer !== undefined', replacement: 'true', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ConditionalExpression', original: 'this.flushTimer === undefined', replacement: 'true', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'EqualityOperator', original: 'this.flushTimer !== undefined', replacement: 'this.flushTimer === undefined', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'EqualityOperator', original: 'waitedFor < FLUSH_MAX_DELAY_MS', replacement: 'waitedFor <= FLUSH_MAX_DELAY_MS', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'LogicalOperator', original: 'this.closing !== null || !this.dirty', replacement: 'this.closing !== null && !this.dirty', reason: WHEN_FLUSH_RUNS_NOT },
  { mutator: 'ArithmeticOperator', original: 'MAX_INT_KEY + 1', replacement: 'MAX_INT_KEY - 1', reason: VALUES_CANNOT_HELD_MEMORY },
  { mutator: 'ConditionalExpression', original: 'values.length > MAX_INT_KEY + 1', replacement: 'false', reason: VALUES_CANNOT_HELD_MEMORY },
  { mutator: 'EqualityOperator', original: 'values.length > MAX_INT_KEY + 1', replacement: 'values.length >= MAX_INT_KEY + 1', reason: VALUES_CANNOT_HELD_MEMORY },
  { mutator: 'ArrowFunction', original: "() => 'unknown' as const", replacement: '() => undefined', reason: UNDEFINED_LIKE_UNKNOWN_NOT },
  { mutator: 'BlockStatement', original: '{ if (change.newer === undefined) this.latest.delete(change.key); }', replacement: '{}', reason: KEEPS_BOOKKEEPING_WRITE_HAS },
  { mutator: 'ConditionalExpression', original: 'change.newer === undefined', replacement: 'false', reason: KEEPS_BOOKKEEPING_WRITE_HAS },
  { mutator: 'BlockStatement', original: '{ this.needsCut = false; }', replacement: '{}', reason: ONE_MORE_CUT_FILE },
  { mutator: 'BooleanLiteral', original: 'false', replacement: 'true', reason: ONE_FLUSH_MORE_FILE },
  { mutator: 'ConditionalExpression', original: 'lock !== null', replacement: 'true', reason: LOCK_NULL_ONLY_WHEN },
  { mutator: 'ConditionalExpression', original: 'this.closing === null', replacement: 'true', reason: FAILED_FLUSH_DURING_CLOSE },
  { mutator: 'ConditionalExpression', original: 'this.openBatch === batch', replacement: 'true', reason: CLOSING_LATER_BATCH_EARLY },
  { mutator: 'ConditionalExpression', original: 'this.table.has(key)', replacement: 'true', reason: TABLE_IGNORES_PLACE_KEY },
  { mutator: 'EqualityOperator', original: 'i < lengths.length', replacement: 'i <= lengths.length', reason: TABLE_IGNORES_PLACE_KEY },
  { mutator: 'ConditionalExpression', original: "typeof key === 'number'", replacement: 'true', reason: TEXT_KEY_COMPARED_WITH },
  { mutator: 'ConditionalExpression', original: "typeof timer === 'object'", replacement: 'true', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { mutator: 'ConditionalExpression', original: "typeof timer === 'object' && 'unref' in timer", replacement: 'true', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { mutator: 'ConditionalExpression', original: "typeof timer === 'object' && 'unref' in timer && typeof timer.unref === 'function'", replacement: 'false', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { mutator: 'ConditionalExpression', original: "typeof timer === 'object' && 'unref' in timer && typeof timer.unref === 'function'", replacement: 'true', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { mutator: 'EqualityOperator', original: "typeof timer === 'object'", replacement: "typeof timer !== 'object'", reason: WHETHER_PENDING_FLUSH_KEEPS },
  { mutator: 'LogicalOperator', original: "typeof timer === 'object' && 'unref' in timer", replacement: "typeof timer === 'object' || 'unref' in timer", reason: WHETHER_PENDING_FLUSH_KEEPS },
  {
    mutator: 'LogicalOperator',
    original: "typeof timer === 'object' && 'unref' in timer && typeof timer.unref === 'function'",
    replacement: "typeof timer === 'object' && 'unref' in timer || typeof timer.unref === 'function'",
    reason: WHETHER_PENDING_FLUSH_KEEPS,
  },
  { mutator: 'StringLiteral', original: "'data'", replacement: '""', reason: NO_CALLER_TELLS_DATA },
  { mutator: 'StringLiteral', original: "'none'", replacement: '""', reason: NO_CALLER_TELLS_DATA },
  { file: 'boxstore/box_store.ts', mutator: 'ConditionalExpression', original: 'this.open.get(boxName) !== box', replacement: 'false', reason: BOX_CLOSES_ONCE_ONLY },
  { file: 'boxstore/files/memory_fs.ts', mutator: 'ConditionalExpression', original: 'offset > node.size', replacement: 'true', reason: EXTRA_CASE_FILLS_EMPTY },
  { file: 'boxstore/files/memory_fs.ts', mutator: 'ConditionalExpression', original: 'size > node.size', replacement: 'true', reason: EXTRA_CASE_FILLS_EMPTY },
  { file: 'boxstore/files/memory_fs.ts', mutator: 'EqualityOperator', original: 'end > node.size', replacement: 'end >= node.size', reason: EXTRA_CASE_FILLS_EMPTY },
  { file: 'boxstore/files/memory_fs.ts', mutator: 'EqualityOperator', original: 'offset > node.size', replacement: 'offset >= node.size', reason: EXTRA_CASE_FILLS_EMPTY },
  { file: 'boxstore/files/memory_fs.ts', mutator: 'EqualityOperator', original: 'size > node.size', replacement: 'size >= node.size', reason: EXTRA_CASE_FILLS_EMPTY },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArithmeticOperator', original: 'data.length - done', replacement: 'data.length + done', reason: NODE_READS_WRITES_REGULAR },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArithmeticOperator', original: 'offset + done', replacement: 'offset - done', reason: NODE_READS_WRITES_REGULAR },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArithmeticOperator', original: 'size - at', replacement: 'size + at', reason: NODE_READS_WRITES_REGULAR },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: 'bytesRead === 0', replacement: 'false', reason: NODE_READS_WRITES_REGULAR },
  { file: 'boxstore/files/node_fs.ts', mutator: 'EqualityOperator', original: 'at < size', replacement: 'at <= size', reason: NODE_READS_WRITES_REGULAR },
  { file: 'boxstore/files/node_fs.ts', mutator: 'BlockStatement', original: '{ await this.handle.close(); }', replacement: '{}', reason: LEAVES_FILE_DESCRIPTOR_OPEN },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: 'error !== null', replacement: 'true', reason: NODE_S_FILE_ERRORS },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object'", replacement: 'true', reason: NODE_S_FILE_ERRORS },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object' && error !== null", replacement: 'true', reason: NODE_S_FILE_ERRORS },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object' && error !== null && 'code' in error", replacement: 'true', reason: NODE_S_FILE_ERRORS },
  {
    file: 'boxstore/files/node_fs.ts',
    mutator: 'ConditionalExpression',
    original: "typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'",
    replacement: 'true',
    reason: NODE_S_FILE_ERRORS,
  },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: "typeof error.code === 'string'", replacement: 'true', reason: NODE_S_FILE_ERRORS },
  {
    file: 'boxstore/files/node_fs.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null",
    replacement: "typeof error === 'object' || error !== null",
    reason: NODE_S_FILE_ERRORS,
  },
  {
    file: 'boxstore/files/node_fs.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'code' in error",
    replacement: "typeof error === 'object' && error !== null || 'code' in error",
    reason: NODE_S_FILE_ERRORS,
  },
  {
    file: 'boxstore/files/node_fs.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'",
    replacement: "typeof error === 'object' && error !== null && 'code' in error || typeof error.code === 'string'",
    reason: NODE_S_FILE_ERRORS,
  },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'BlockStatement', original: '{ if (!(await this.present(to))) throw error; }', replacement: '{}', reason: MOVE_FAILED_WITH_NOTHING },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: '!(await this.present(to))', replacement: 'false', reason: MOVE_FAILED_WITH_NOTHING },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'canMove', replacement: 'true', reason: LISTING_MORE_NAMES_LISTING },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'name.endsWith(MOVE_SUFFIX)', replacement: 'true', reason: LISTING_MORE_NAMES_LISTING },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'done === 0', replacement: 'false', reason: SUBARRAY_ALL_DATA },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'error !== null', replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object'", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object' && error !== null", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  {
    file: 'boxstore/files/opfs_directory.ts',
    mutator: 'ConditionalExpression',
    original: "typeof error === 'object' && error !== null && 'name' in error",
    replacement: 'true',
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_directory.ts',
    mutator: 'ConditionalExpression',
    original: "typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'",
    replacement: 'true',
    reason: BROWSER_S_FILE_SYSTEM,
  },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: "typeof error.name === 'string'", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  {
    file: 'boxstore/files/opfs_directory.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null",
    replacement: "typeof error === 'object' || error !== null",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_directory.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'name' in error",
    replacement: "typeof error === 'object' && error !== null || 'name' in error",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_directory.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'",
    replacement: "typeof error === 'object' && error !== null && 'name' in error || typeof error.name === 'string'",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  { file: 'boxstore/files/opfs_worker.ts', mutator: 'ConditionalExpression', original: 'error !== null', replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  { file: 'boxstore/files/opfs_worker.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object'", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  { file: 'boxstore/files/opfs_worker.ts', mutator: 'ConditionalExpression', original: "typeof error === 'object' && error !== null", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  {
    file: 'boxstore/files/opfs_worker.ts',
    mutator: 'ConditionalExpression',
    original: "typeof error === 'object' && error !== null && 'name' in error",
    replacement: 'true',
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_worker.ts',
    mutator: 'ConditionalExpression',
    original: "typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'",
    replacement: 'true',
    reason: BROWSER_S_FILE_SYSTEM,
  },
  { file: 'boxstore/files/opfs_worker.ts', mutator: 'ConditionalExpression', original: "typeof error.name === 'string'", replacement: 'true', reason: BROWSER_S_FILE_SYSTEM },
  {
    file: 'boxstore/files/opfs_worker.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null",
    replacement: "typeof error === 'object' || error !== null",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_worker.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'name' in error",
    replacement: "typeof error === 'object' && error !== null || 'name' in error",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  {
    file: 'boxstore/files/opfs_worker.ts',
    mutator: 'LogicalOperator',
    original: "typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'",
    replacement: "typeof error === 'object' && error !== null && 'name' in error || typeof error.name === 'string'",
    reason: BROWSER_S_FILE_SYSTEM,
  },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'finishMove', replacement: 'true', reason: NO_COPY_STANDS_FOR },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: "from !== ''", replacement: 'true', reason: NAME_NO_FILE_HAS },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'StringLiteral', original: "''", replacement: '"Stryker was here!"', reason: NAME_NO_FILE_HAS },
  { file: 'boxstore/files/opfs_directory.ts', mutator: 'ConditionalExpression', original: 'read === bytes.length', replacement: 'false', reason: VIEW_ALL_BYTES_READ },
  { file: 'boxstore/files/opfs_fs.ts', mutator: 'ConditionalExpression', original: 'data.byteOffset === 0', replacement: 'true', reason: VIEW_SENT_WHOLE_COPY },
  {
    file: 'boxstore/files/opfs_fs.ts',
    mutator: 'ConditionalExpression',
    original: 'data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer',
    replacement: 'false',
    reason: VIEW_SENT_WHOLE_COPY,
  },
  { file: 'boxstore/files/opfs_fs.ts', mutator: 'EqualityOperator', original: 'data.byteOffset === 0', replacement: 'data.byteOffset !== 0', reason: VIEW_SENT_WHOLE_COPY },
  { file: 'boxstore/files/opfs_fs.ts', mutator: 'StringLiteral', original: "'error'", replacement: '""', reason: EARLY_LISTENER_LEFT_PLACE },
  { file: 'boxstore/files/opfs_protocol.ts', mutator: 'StringLiteral', original: "'OpfsUnavailable'", replacement: '""', reason: BOTH_SIDES_READ_SAME },
  { file: 'boxstore/files/opfs_worker.ts', mutator: 'ConditionalExpression', original: "typeof probe.move === 'function'", replacement: 'true', reason: WHERE_MOVE_MISSING_DIRECTORY },
  { file: 'boxstore/format/entry_table.ts', mutator: 'ConditionalExpression', original: 'n >= this.dense.length', replacement: 'true', reason: ENSURECAPACITY_CHECKS_LENGTH_AGAIN },
  {
    file: 'boxstore/files/node_fs.ts',
    mutator: 'MethodExpression',
    original: "readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()",
    replacement: "readFileSync('/proc/sys/kernel/random/boot_id', 'utf8')",
    reason: BOOT_ID_HEAD_NO_SPACE,
  },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: 'owner.start === self.start', replacement: 'true', reason: SAME_ID_OTHER_START },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: 'open.dev === target.dev', replacement: 'true', reason: FALSE_HELD_ONLY },
  { file: 'boxstore/files/node_fs.ts', mutator: 'BlockStatement', original: '{ return new Promise((resolve) => setTimeout(resolve, ms)); }', replacement: '{}', reason: BACK_OFF_TIMING },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArithmeticOperator', original: 'Math.random() * 4 * 2 ** attempt', replacement: 'Math.random() * 4 / 2 ** attempt', reason: BACK_OFF_TIMING },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArithmeticOperator', original: 'Math.random() * 4', replacement: 'Math.random() / 4', reason: BACK_OFF_TIMING },
  { file: 'boxstore/files/node_fs.ts', mutator: 'BooleanLiteral', original: 'false', replacement: 'true', reason: WITHDRAWING_FAILS_NOWHERE },
  { file: 'boxstore/files/node_fs.ts', mutator: 'EqualityOperator', original: 'attempt < TAKE_ATTEMPTS', replacement: 'attempt <= TAKE_ATTEMPTS', reason: ONE_TRY_MORE },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ArrowFunction', original: "() => ''", replacement: '() => undefined', reason: MARKER_GONE_NOT_HELD },
  { file: 'boxstore/files/node_fs.ts', mutator: 'ConditionalExpression', original: 'start !== undefined', replacement: 'true', reason: NO_MARKER_START_UNDEFINED },
  { file: 'boxstore/files/node_fs.ts', mutator: 'BlockStatement', original: '{ return undefined; }', replacement: '{}', reason: FUNCTION_GIVES_UNDEFINED },
  { file: 'boxstore/files/node_fs.ts', mutator: 'StringLiteral', original: "'/proc/self/fd'", replacement: '""', reason: DEV_FD_IS_PROC_FD },
  { file: 'boxstore/box.ts', mutator: 'EqualityOperator', original: 'i < keys.length', replacement: 'i <= keys.length', reason: TABLE_IGNORES_PLACE_KEY },
  { file: 'boxstore/box.ts', mutator: 'BlockStatement', original: '{ this.flushTimer.markFlushed(); }', replacement: '{}', reason: ONE_FLUSH_MORE_FILE },
  { file: 'boxstore/box.ts', mutator: 'ConditionalExpression', original: 'handedOver && !(value instanceof BoxReal)', replacement: 'false', reason: COPY_EQUAL_VALUE },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: '!this.stopped', replacement: 'true', reason: FAILED_FLUSH_DURING_CLOSE },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: 'this.stopped || !this.unflushed', replacement: 'false', reason: WHEN_FLUSH_RUNS_NOT },
  { file: 'boxstore/flush_timer.ts', mutator: 'LogicalOperator', original: 'this.stopped || !this.unflushed', replacement: 'this.stopped && !this.unflushed', reason: WHEN_FLUSH_RUNS_NOT },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: 'this.timer === undefined', replacement: 'true', reason: WHEN_FLUSH_RUNS_NOT },
  {
    file: 'boxstore/flush_timer.ts',
    mutator: 'BlockStatement',
    original: '{ if (this.timer !== undefined) clearTimeout(this.timer); this.timer = undefined; }',
    replacement: '{}',
    reason: WHEN_FLUSH_RUNS_NOT,
  },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: 'this.timer !== undefined', replacement: 'true', reason: WHEN_FLUSH_RUNS_NOT },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: 'this.timer !== undefined', replacement: 'false', reason: WHEN_FLUSH_RUNS_NOT },
  { file: 'boxstore/flush_timer.ts', mutator: 'EqualityOperator', original: 'this.timer !== undefined', replacement: 'this.timer === undefined', reason: WHEN_FLUSH_RUNS_NOT },
  { file: 'boxstore/flush_timer.ts', mutator: 'StringLiteral', original: "'object'", replacement: '""', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { file: 'boxstore/flush_timer.ts', mutator: 'StringLiteral', original: "'unref'", replacement: '""', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { file: 'boxstore/flush_timer.ts', mutator: 'ConditionalExpression', original: "typeof timer.unref === 'function'", replacement: 'true', reason: WHETHER_PENDING_FLUSH_KEEPS },
  {
    file: 'boxstore/flush_timer.ts',
    mutator: 'EqualityOperator',
    original: "typeof timer.unref === 'function'",
    replacement: "typeof timer.unref !== 'function'",
    reason: WHETHER_PENDING_FLUSH_KEEPS,
  },
  { file: 'boxstore/flush_timer.ts', mutator: 'StringLiteral', original: "'function'", replacement: '""', reason: WHETHER_PENDING_FLUSH_KEEPS },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: "typeof v === 'number'", replacement: 'true', reason: PAGE_BOXES_HOLD_NUMBERS },
  {
    file: 'backup/progress_restore.ts',
    mutator: 'LogicalOperator',
    original: 'a instanceof Map && b instanceof Map',
    replacement: 'a instanceof Map || b instanceof Map',
    reason: SAME_MAP_TAKEN_AS_DIFFERENT,
  },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'a instanceof Map && b instanceof Map', replacement: 'false', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  {
    file: 'backup/progress_restore.ts',
    mutator: 'BlockStatement',
    original:
      '{ if (a.size !== b.size) return false; const bs = [...b]; let i = 0; for (const [k, v] of a) { const other = bs[i++]; if (other === undefined || other[0] !== k || !sameValue(v, other[1])) return false; } return true; }',
    replacement: '{}',
    reason: SAME_MAP_TAKEN_AS_DIFFERENT,
  },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'a.size !== b.size', replacement: 'true', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'EqualityOperator', original: 'a.size !== b.size', replacement: 'a.size === b.size', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'ArrayDeclaration', original: '[...b]', replacement: '[]', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'UpdateOperator', original: 'i++', replacement: 'i--', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  {
    file: 'backup/progress_restore.ts',
    mutator: 'ConditionalExpression',
    original: 'other === undefined || other[0] !== k || !sameValue(v, other[1])',
    replacement: 'true',
    reason: SAME_MAP_TAKEN_AS_DIFFERENT,
  },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'other === undefined', replacement: 'false', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'EqualityOperator', original: 'other === undefined', replacement: 'other !== undefined', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'EqualityOperator', original: 'other[0] !== k', replacement: 'other[0] === k', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'BooleanLiteral', original: '!sameValue(v, other[1])', replacement: 'sameValue(v, other[1])', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'BooleanLiteral', original: 'true', replacement: 'false', reason: SAME_MAP_TAKEN_AS_DIFFERENT },
  { file: 'backup/progress_restore.ts', mutator: 'EqualityOperator', original: 'i < BOXES.length', replacement: 'i <= BOXES.length', reason: ONE_PAST_LAST_BOX },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'want === undefined', replacement: 'false', reason: EVERY_PROGRESS_NAMES_ALL },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'values !== null', replacement: 'true', reason: JOURNAL_OF_BOXES_AS_THEY_STAND },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'has(part)', replacement: 'true', reason: REMOVING_WHAT_IS_NOT_THERE },
  { file: 'backup/progress_restore.ts', mutator: 'ConditionalExpression', original: 'has(FORWARD_JOURNAL)', replacement: 'true', reason: REMOVING_WHAT_IS_NOT_THERE },
  { file: 'backup/progress_restore.ts', mutator: 'StringLiteral', original: "'a damaged restore journal was dropped; the progress stays as it is'", replacement: '""', reason: WARNING_TEXT_ONLY },
  { file: 'backup/progress_restore.ts', mutator: 'StringLiteral', original: '`an unreadable restore journal was dropped: ${check.problem}`', replacement: '``', reason: WARNING_TEXT_ONLY },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: 'e.keyChanged === true', replacement: 'false', reason: MARK_KEPT_BY_COPY },
  { file: 'backup/backup_ids.ts', mutator: 'BooleanLiteral', original: 'true', replacement: 'false', reason: MARK_KEPT_BY_COPY },
  { file: 'backup/backup_ids.ts', mutator: 'OptionalChaining', original: 'from.questions?.[e.question]', replacement: 'from.questions[e.question]', reason: INSIDE_QUESTIONS_CHECK },
  { file: 'backup/backup_ids.ts', mutator: 'OptionalChaining', original: 'from.questions?.[p]', replacement: 'from.questions[p]', reason: INSIDE_QUESTIONS_CHECK },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: 'id === null', replacement: 'false', reason: NO_ID_FOUND_NOWHERE },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: 'isIdentity(map, t.length)', replacement: 'false', reason: IDENTITY_SAME_POSITIONS },
  { file: 'backup/backup_ids.ts', mutator: 'StringLiteral', original: "'-'", replacement: '""', reason: STORED_ANSWER_CODE_NUMBER },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: "typeof a === 'number'", replacement: 'true', reason: STORED_ANSWER_CODE_NUMBER },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: "typeof c !== 'object'", replacement: 'false', reason: NO_OBJECT_NO_MEMBERS },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: "typeof a === 'object'", replacement: 'true', reason: NO_OBJECT_NO_MEMBERS },
  { file: 'backup/progress_backup.ts', mutator: 'ConditionalExpression', original: 'top === undefined', replacement: 'false', reason: WHOLE_FILE_TEXT_REFUSED_FIRST },
  { file: 'backup/progress_backup.ts', mutator: 'ArithmeticOperator', original: 'value.length - 1', replacement: 'value.length + 1', reason: NO_TEXT_PAST_END },
  { file: 'backup/progress_backup.ts', mutator: 'MethodExpression', original: 'Object.entries(value).reverse()', replacement: 'Object.entries(value)', reason: WHICH_BROKEN_TEXT_FIRST },
  { file: 'backup/backup_ids.ts', mutator: 'BlockStatement', original: '{ return null; }', replacement: '{}', reason: UNDEFINED_LIKE_NULL_INDEX },
  { file: 'backup/backup_ids.ts', mutator: 'ConditionalExpression', original: '[...records.keys()].length < FILES.length', replacement: 'true', reason: RECORDS_COME_FIRST },
  {
    file: 'backup/backup_ids.ts',
    mutator: 'EqualityOperator',
    original: '[...records.keys()].length < FILES.length',
    replacement: '[...records.keys()].length <= FILES.length',
    reason: RECORDS_COME_FIRST,
  },
  { file: 'backup/backup_ids.ts', mutator: 'ArrayDeclaration', original: '[...records.keys()]', replacement: '[]', reason: RECORDS_COME_FIRST },
];
