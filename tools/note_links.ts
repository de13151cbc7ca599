/**
 * A question names the note that teaches it. The app reads that link as the note's place in
 * the notes file, but a source may name the note by its id ("n-0301") instead: two writers
 * who each add notes at the end of the file would otherwise give their links the same places,
 * and whichever batch lands second would point at the other's notes. The build turns each id
 * into the place that note has at build time; a place written as a number is kept as it is,
 * for the content check to judge.
 *
 * Pure: the sources come in, the built elements and the failures go out.
 */
import { idNumber, type SourceElement, type SourceItem } from './content_ids';
import type { Failure } from './content_rules';

export interface LinkedQuestions {
  /** Each question as it ships: an id in "note" replaced by the note's place. */
  readonly questions: SourceElement[];
  readonly failures: Failure[];
}

export function linkNotes(questions: readonly SourceItem[], notes: readonly SourceItem[]): LinkedQuestions {
  const place = new Map<string, number>();
  notes.forEach(({ element }, i) => {
    // A note without an id, or two notes under one, is for the id rules to report.
    if (typeof element.id === 'string' && !place.has(element.id)) place.set(element.id, i);
  });
  const failures: Failure[] = [];
  const linked = questions.map(({ file, index, element }): SourceElement => {
    const note = element.note;
    if (typeof note !== 'string') return element;
    const at = place.get(note);
    if (at !== undefined) return { ...element, note: at };
    const why = idNumber('notes', note) === null ? 'is not a note id, nor a place in the notes file' : 'is the id of no note';
    failures.push({ file, index, rule: 'note-link', message: `member "note" is ${JSON.stringify(note)}, which ${why}` });
    return element;
  });
  return { questions: linked, failures };
}
