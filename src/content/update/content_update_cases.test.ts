// The content update on small content sets made for each case: one kind of change at a time,
// so that progress that should follow its item, or stay where it is, shows which did.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxReal, boxStore, MemoryBoxFileSystem, writeWholeFile } from '../../boxstore';
import { answerEntryMap, readAnswerLog, type AnswerEntry } from '../../learning/answer_log';
import { installFakePlatform } from '../../platform/platform_fake';
import { ANSWER_LOG_BOX, CARDS_FILE, CARDS_TRACK_BOX, LAST_PAGE_KEY, NOTES_BOX, NOTES_FILE, NOTES_TRACK_BOX, QNA_BOX, QUESTIONS_FILE, Util } from '../../util';
import { CONTENT_INDEX_FILE, contentHash, contentIndexText, parseContentIndex } from '../content_index';
import { CONTENT_JOURNAL, CONTENT_JOURNAL_PART } from './content_journal_names';
import { CONTENT_VERSION_BOX, putContentRecord, readContentRecords } from './content_record';
import { finishContentUpdate, staleContent, updateContent, type ContentUpdateOutcome } from './content_update';
import { journalBox, journalBytes } from './update_journal';

// The tests share one store, and each opens it again over its own file system.
afterEach(async () => {
  await boxStore.closeAll();
});

type Element = Record<string, unknown>;
const topic = 'rules_of_road';

/**
 * The id depends on the number alone, so a question given another text or key is still the same
 * item to the update.
 */
const q = (n: number, a = 1, text = `Question ${String(n)}?`): Element => ({ id: `q-${String(n)}`, q: text, a, oone: `One of ${String(n)}`, otwo: `Two of ${String(n)}`, othree: `Three of ${String(n)}`, why: `Why ${String(n)}.`, note: 0, topic });
const note = (n: number): Element => ({ id: `n-${String(n)}`, heading: `Note ${String(n)}`, notes: `Body of note ${String(n)}.`, topic });
const card = (n: number): Element => ({ id: `c-${String(n)}`, q: `Card ${String(n)}?`, a: `Answer ${String(n)}.`, topic });

interface Content {
  questions: Element[];
  notes: Element[];
  cards: Element[];
}

/**
 * The counts differ on purpose of the page cases: with two notes and four cards, page 3 can only
 * be a card, while pages 0 and 1 exist in both.
 */
const V1: Content = { questions: [q(1), q(2), q(3)], notes: [note(1), note(2)], cards: [card(1), card(2), card(3), card(4)] };

/** The asset files of `v`; the index names only the files in `indexed`. */
function build(v: Content, indexed: readonly string[] = [QUESTIONS_FILE, NOTES_FILE, CARDS_FILE]): Record<string, string> {
  // One element to a line; the same text is served as the asset and hashed for the index.
  const text = (es: Element[]) => `[\n${es.map((e) => JSON.stringify(e)).join(',\n')}\n]\n`;
  const texts: Record<string, string> = { [QUESTIONS_FILE]: text(v.questions), [NOTES_FILE]: text(v.notes), [CARDS_FILE]: text(v.cards) };
  const of: Record<string, Element[]> = { [QUESTIONS_FILE]: v.questions, [NOTES_FILE]: v.notes, [CARDS_FILE]: v.cards };
  // The version is the hash of the file's text, so changing a single field of one element is
  // enough to make a filled box stale.
  const index = Object.fromEntries(indexed.map((f) => [f, { version: contentHash(texts[f] as string), ids: (of[f] as Element[]).map((e) => e.id as string) }]));
  return { ...texts, [CONTENT_INDEX_FILE]: contentIndexText(index) };
}

interface Progress {
  /** Question positions answered, in order. */
  answers?: number[];
  /**
   * Positions added to the counter box in this order; the last one is the page last rested on,
   * which helps decide whose page the stored one is.
   */
  notePages?: number[];
  cardPages?: number[];
  /**
   * Left out or null, no page is stored at all, which differs from a stored page 0.
   */
  storedPage?: number | null;
}

/**
 * Each step puts the answer one minute later, so step 2 lies 120,000 ms after step 0 and the
 * entries stay in order of time.
 */
const answer = (question: number, step: number): AnswerEntry => ({ question, chosen: 1, right: true, at: Date.UTC(2026, 0, 5) + step * 60_000, page: 'revision', test: null, step });

/** Every box filled from v1 with `progress` made on it, then the first start of a build shipping `v2`. */
async function updated(v2: Record<string, string>, progress: Progress = {}, v1 = build(V1), between?: () => Promise<void>) {
  const fs = new MemoryBoxFileSystem();
  let fakes = installFakePlatform(v1);
  await boxStore.init(fs);
  // The three reads fill the boxes and write their records before any progress is made on them.
  await Util.getTest();
  await Util.getBoxNotes();
  await Util.getSimpleQnA();
  const open = (name: string) => boxStore.openBox(name);
  // Added one at a time, so the order in the log, and with it each step, follows the order of the
  // array.
  for (const [i, p] of (progress.answers ?? []).entries()) await (await open(ANSWER_LOG_BOX)).add(answerEntryMap(answer(p, i)));
  for (const p of progress.notePages ?? []) await (await open(NOTES_TRACK_BOX)).add(new BoxReal(p));
  for (const p of progress.cardPages ?? []) await (await open(CARDS_TRACK_BOX)).add(new BoxReal(p));
  if (progress.storedPage != null) await (await fakes.preferences()).setInt(LAST_PAGE_KEY, progress.storedPage);
  // Runs once the progress is in place and before the store closes, so a case can alter a box or
  // its record as the next build will find it.
  await between?.();
  // The stored page is kept in the fake platform's preferences and not among the box files, so the
  // crash copy does not bring it along. It is taken as raw text and put into the new platform's
  // storage below.
  const page = fakes.prefsStorage.getItem(LAST_PAGE_KEY);
  await boxStore.closeAll();

  fakes = installFakePlatform(v2);
  if (page !== null) fakes.prefsStorage.setItem(LAST_PAGE_KEY, page);
  await boxStore.init(fs.crashCopy());
  const prefs = await fakes.preferences();
  // No page has read any content since the restart, so what the update finds is what the first
  // build left.
  const outcome = await updateContent(boxStore, prefs, fakes.assets);
  return {
    outcome,
    log: (await readAnswerLog()).entries,
    storedPage: await prefs.getInt(LAST_PAGE_KEY),
    fakes,
  };
}

/**
 * Spread ahead of the expected fields, so a case that does lose or mark something overrides just
 * that count.
 */
const nothingLost = { answersDropped: 0, answersOfChangedKeys: 0, notePagesDropped: 0, cardPagesDropped: 0 };

describe('the content update, one change at a time', () => {
  it('moves the answers with questions that moved, marking none when no key changed', async () => {
    // The new question at the front gives the position map 0 to 1, 1 to 2, 2 to 3, so answers to
    // 0, 1, 2, 0 become answers to 1, 2, 3, 1.
    const after = await updated(build({ ...V1, questions: [q(9), q(1), q(2), q(3)] }), { answers: [0, 1, 2, 0] });
    expect(after.log.map((e) => [e.question, e.keyChanged ?? false])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [1, false],
    ]);
    expect(after.outcome).toEqual<ContentUpdateOutcome>({ refilled: [QNA_BOX], ...nothingLost, storedPage: null });
  });

  it.each([
    { name: 'the first question', at: 0 },
    { name: 'a later question', at: 2 },
  ])('keeps the answers to $name whose key was corrected in place, marked, and refills the box', async ({ at }) => {
    // The ids and their order stay, so nothing moves and the plan's map is null. The log is still
    // rewritten, over an identity map, because changedKeys finds this position.
    const questions = V1.questions.map((e, p) => (p === at ? { ...e, a: 2 } : e));
    const after = await updated(build({ ...V1, questions }), { answers: [0, 1, 2, at] });
    // An answer is marked exactly when its question is the corrected one. For position 2 the
    // answers are 0, 1, 2, 2 and the marks false, false, true, true; for position 0 the first and
    // last are marked. That is two marked answers in both cases.
    expect(after.log.map((e) => [e.question, e.keyChanged ?? false])).toEqual([0, 1, 2, at].map((p, i) => [p, p === at && i !== 3 ? true : p === at]));
    expect(after.outcome).toEqual<ContentUpdateOutcome>({ refilled: [QNA_BOX], ...nothingLost, answersOfChangedKeys: 2, storedPage: null });
    expect((await Util.getTest()).map((x) => x.a)).toEqual(questions.map((x) => x.a));
  });

  it('refills a box whose items were rewritten where they stand, leaving the progress as it is', async () => {
    // The version differs but the positions and the right option do not, so only the box and its
    // record are written and the log is not touched.
    const questions = V1.questions.map((e, p) => (p === 1 ? { ...e, otwo: 'Two of 2, now better told' } : e));
    const after = await updated(build({ ...V1, questions }), { answers: [0, 1] });
    expect(after.outcome).toEqual<ContentUpdateOutcome>({ refilled: [QNA_BOX], ...nothingLost, storedPage: null });
    expect((await Util.getTest()).map((x) => x.otwo)).toEqual(['Two of 1', 'Two of 2, now better told', 'Two of 3']);
    expect(after.log.map((e) => e.question)).toEqual([0, 1]);
  });

  it('follows a reworded question by its recorded id, where its text alone would lose it', async () => {
    // The record names as many ids as the box holds, so planKind uses them: q-1 goes from 0 to 1
    // and q-3 from 2 to 3, whatever their text says now.
    const after = await updated(build({ ...V1, questions: [q(9), q(1, 1, 'Question 1, reworded?'), q(2), q(3)] }), { answers: [0, 2] });
    expect(after.log.map((e) => e.question)).toEqual([1, 3]);
    expect(after.outcome).toEqual(expect.objectContaining({ answersDropped: 0 }));
  });

  it('matches by content a box whose record names another number of items than it holds', async () => {
    // Four ids for a box of three questions. Taken at their word they would make position 0 the
    // vanished q-7 and drop its answer; since the lengths differ, planKind matches by content, and
    // the answers at 0 and 1 move to 1 and 2.
    const stray = () => putContentRecord(boxStore, QNA_BOX, { version: 'an older one', ids: ['q-7', 'q-1', 'q-2', 'q-3'] });
    const after = await updated(build({ ...V1, questions: [q(9), q(1), q(2), q(3)] }), { answers: [0, 1] }, build(V1), stray);
    expect(after.log.map((e) => e.question)).toEqual([1, 2]);
    expect((await readContentRecords(boxStore)).get('qna')?.ids).toEqual(['q-9', 'q-1', 'q-2', 'q-3']);
  });

  it('writes only the record of a box that already holds the shipped content', async () => {
    // Empties the record box, leaving the filled boxes as they would be had they never been
    // recorded.
    const forget = async () => (await boxStore.openBox(CONTENT_VERSION_BOX)).replaceAll([]);
    const after = await updated(build(V1), { answers: [0, 1], storedPage: 1 }, build(V1), forget);
    // Every filled box without a record counts as stale, so there is an outcome, but each plan is
    // unchanged and the list of refilled boxes is empty.
    expect(after.outcome).toEqual<ContentUpdateOutcome>({ refilled: [], ...nothingLost, storedPage: null });
    const records = await readContentRecords(boxStore);
    expect([...records.keys()]).toEqual(['qna', 'notesbox', 'simpleqnabox']);
    expect(records.get('notesbox')?.ids).toEqual(['n-1', 'n-2']);
    expect(after.log.map((e) => e.question)).toEqual([0, 1]);
    expect(after.storedPage).toBe(1);
  });

  it('moves the notes alone when only the notes changed, with the stored page on them', async () => {
    // Both notes move up by one, so the counter's 0, 1 becomes 1, 2. The stored page 1 is the note
    // last rested on and follows to 2; the question log has no plan and stays.
    const after = await updated(build({ ...V1, notes: [note(9), note(1), note(2)] }), { answers: [0, 2], notePages: [0, 1], storedPage: 1 });
    expect(after.outcome).toEqual<ContentUpdateOutcome>({ refilled: [NOTES_BOX], ...nothingLost, storedPage: { from: 1, to: 2 } });
    expect((await boxStore.openBox(NOTES_TRACK_BOX)).values()).toEqual([1, 2]);
    expect(after.log.map((e) => e.question)).toEqual([0, 2]);
    expect(after.storedPage).toBe(2);
  });

  it('leaves alone a content file the index does not name', async () => {
    // The cards file differs too, but staleContent skips a file the index has no entry for, before
    // it looks at the record.
    const v2 = build({ ...V1, questions: [q(9), q(1), q(2), q(3)], cards: [card(9), card(1)] }, [QUESTIONS_FILE, NOTES_FILE]);
    const after = await updated(v2, { cardPages: [0, 1] });
    expect(after.outcome).toEqual(expect.objectContaining({ refilled: [QNA_BOX], cardPagesDropped: 0 }));
    expect((await Util.getSimpleQnA()).map((c) => c.q)).toEqual(['Card 1?', 'Card 2?', 'Card 3?', 'Card 4?']);
    expect((await boxStore.openBox(CARDS_TRACK_BOX)).values()).toEqual([0, 1]);
  });

  it('leaves the progress of a box found empty beside its record, which its first use fills', async () => {
    // The box is emptied but its record stays, so staleContent still reports the notes. planKind
    // then gives null for the empty box, and with no plan left updateContent ends before any
    // progress is moved.
    const empty = async () => (await boxStore.openBox(NOTES_BOX)).replaceAll([]);
    const after = await updated(build({ ...V1, notes: [note(9), note(1), note(2)] }), { notePages: [0, 1], storedPage: 1 }, build(V1), empty);
    expect(after.outcome).toBeNull();
    expect((await boxStore.openBox(NOTES_TRACK_BOX)).values()).toEqual([0, 1]);
    expect(after.storedPage).toBe(1);
  });

  it('gives its outcome when the finished journal cannot be removed, and the next start carries it out again to the same boxes', async () => {
    installFakePlatform(build(V1));
    await boxStore.init(new MemoryBoxFileSystem());
    await Util.getTest();
    // Taken before the store is closed, since the next start needs a copy of these files.
    const fs = boxStore.files as MemoryBoxFileSystem;
    await boxStore.closeAll();
    const fakes = installFakePlatform(build({ ...V1, questions: [q(9), q(1), q(2), q(3)] }));
    const again = fs.crashCopy();
    // Only removing the finished journal fails; writing it, renaming it and replacing the boxes go
    // through, so the update itself is complete.
    again.setHook(({ operation, name }) => {
      if (operation === 'remove' && name === CONTENT_JOURNAL) throw new Error('remove refused');
    });
    await boxStore.init(again);
    const prefs = await fakes.preferences();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The failed removal is caught and warned about, so the caller still gets the outcome.
      expect(await updateContent(boxStore, prefs, fakes.assets)).toEqual(expect.objectContaining({ refilled: [QNA_BOX] }));
      expect(warn.mock.calls.map((c): unknown => c[0])).toEqual(['the finished content journal could not be removed']);
    } finally {
      warn.mockRestore();
    }
    // finishContentUpdate removes the journal without catching a failure, so the hook has to be
    // gone before it runs.
    again.setHook(null);
    const questions = (await Util.getTest()).map((x) => x.q);
    // The journal is still in place and is carried out a second time. It holds whole boxes and not
    // moves, so repeating it changes nothing; a move applied twice would take position 0 to 1 and
    // then to 2.
    expect(await finishContentUpdate(boxStore, prefs)).toBe(true);
    expect((await Util.getTest()).map((x) => x.q)).toEqual(questions);
    expect(await again.exists(CONTENT_JOURNAL)).toBe(false);
  });

  it('finds nothing stale in boxes never filled', async () => {
    installFakePlatform(build(V1));
    await boxStore.init(new MemoryBoxFileSystem());
    // With neither a record nor any entries, each box is left for its first use to fill.
    expect(await staleContent(boxStore, parseContentIndex(build(V1)[CONTENT_INDEX_FILE] as string))).toEqual([]);
  });
});

// The notes and the cards share one stored page; which of them it is on decides which move carries it.
describe('the stored page', () => {
  // The new card at the front moves each old card up by one, so a stored page that follows the
  // cards goes from 3 to 4 or from 1 to 2.
  const cardsFirst = [card(9), card(1), card(2), card(3), card(4)];
  // Page 1 exists among both the notes and the cards, so the counters decide: the kind whose last
  // entry is 1 owns it. When that is the notes and only the cards moved, there is no map to apply.
  // In the fourth case the notes do move, by the map 0 to 0 and 1 to 2, but page 0 maps to itself.
  it.each([
    {
      name: 'past the last note, on a card, moves with the cards',
      v2: { questions: [q(9), q(1), q(2), q(3)], notes: V1.notes, cards: cardsFirst },
      progress: { storedPage: 3 },
      to: 4,
    },
    {
      name: 'on the card last rested on moves with the cards',
      v2: { ...V1, cards: cardsFirst },
      progress: { storedPage: 1, notePages: [0], cardPages: [1] },
      to: 2,
    },
    {
      name: 'on the note last rested on stays when only the cards moved',
      v2: { ...V1, cards: cardsFirst },
      progress: { storedPage: 1, notePages: [1], cardPages: [0] },
      to: 1,
    },
    {
      name: 'on a note that keeps its place stays',
      v2: { ...V1, notes: [note(1), note(9), note(2)] },
      progress: { storedPage: 0, notePages: [0] },
      to: 0,
    },
    {
      name: 'never stored stays unstored',
      v2: { ...V1, notes: [note(9), note(1), note(2)] },
      progress: { notePages: [1] },
      to: null,
    },
  ])('$name', async ({ v2, progress, to }) => {
    const after = await updated(build(v2), progress);
    expect(after.storedPage).toBe(to);
    const from = progress.storedPage ?? null;
    // A page that stays, or was never stored, is reported as null. Had the update found nothing to
    // do, this would be undefined and fail, so each case also shows that an update took place.
    expect(after.outcome?.storedPage).toEqual(to === from ? null : { from, to });
  });

  it('that cannot be read is left as it is', async () => {
    const fs = new MemoryBoxFileSystem();
    installFakePlatform(build(V1));
    await boxStore.init(fs);
    await Util.getBoxNotes();
    await boxStore.closeAll();
    const fakes = installFakePlatform(build({ ...V1, notes: [note(9), note(1), note(2)] }));
    // Text where a number is expected. moveStoredPage takes a failed read as no page, so the notes
    // are refilled and the stored value is not written over.
    fakes.prefsStorage.setItem(LAST_PAGE_KEY, '"the second"');
    await boxStore.init(fs.crashCopy());
    const outcome = await updateContent(boxStore, await fakes.preferences(), fakes.assets);
    expect(outcome).toEqual<ContentUpdateOutcome>({ refilled: [NOTES_BOX], ...nothingLost, storedPage: null });
    // Compared as raw text in the storage, since reading it as a number could not show that it was
    // left alone.
    expect(fakes.prefsStorage.getItem(LAST_PAGE_KEY)).toBe('"the second"');
  });
});

describe('finishing an update at start-up', () => {
  // Starts with 0.5 in the notes counter and 1 as the stored page, values the journal below does
  // not contain, so the result shows whether it was carried out.
  async function startWith(files: { part?: Uint8Array; journal?: Uint8Array }) {
    const fakes = installFakePlatform({});
    const fs = new MemoryBoxFileSystem();
    await boxStore.init(fs);
    await (await boxStore.openBox(NOTES_TRACK_BOX)).add(new BoxReal(0.5));
    // The files are put straight under their names, giving the state an interrupted update leaves
    // without running one.
    if (files.part !== undefined) await writeWholeFile(fs, CONTENT_JOURNAL_PART, files.part);
    if (files.journal !== undefined) await writeWholeFile(fs, CONTENT_JOURNAL, files.journal);
    const prefs = await fakes.preferences();
    await prefs.setInt(LAST_PAGE_KEY, 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finished, warned;
    try {
      finished = await finishContentUpdate(boxStore, prefs);
      warned = warn.mock.calls.length > 0;
    } finally {
      warn.mockRestore();
    }
    return {
      finished,
      warned,
      files: { part: await fs.exists(CONTENT_JOURNAL_PART), journal: await fs.exists(CONTENT_JOURNAL) },
      pages: (await boxStore.openBox(NOTES_TRACK_BOX)).values(),
      storedPage: await prefs.getInt(LAST_PAGE_KEY),
    };
  }
  // One complete journal serves all the cases: as the part file, cut short, and whole.
  const whole = journalBytes({ boxes: [journalBox(NOTES_TRACK_BOX, [2, 3])], lastAtPageQna: 4 });
  // What startWith put in place, with neither journal file left behind; the cases that touch no
  // box expect this.
  const untouched = { warned: false, pages: [0.5], storedPage: 1, files: { part: false, journal: false } };

  // The part file holds a complete journal and is dropped all the same, because only the rename
  // makes a journal count. The journal missing its last byte does not parse, so it is warned about
  // and removed, and the result is false as nothing was finished.
  it.each([
    { name: 'with no journal, does nothing', files: {}, expected: { finished: false, ...untouched } },
    { name: 'drops a journal that was never completed, touching no box', files: { part: whole }, expected: { finished: false, ...untouched } },
    { name: 'drops an unreadable journal, touching no box', files: { journal: whole.subarray(0, whole.length - 1) }, expected: { finished: false, ...untouched, warned: true } },
    { name: 'carries out a complete journal and removes it', files: { journal: whole }, expected: { finished: true, warned: false, pages: [2, 3], storedPage: 4, files: { part: false, journal: false } } },
  ])('$name', async ({ files, expected }) => {
    expect(await startWith(files)).toEqual(expected);
  });
});
