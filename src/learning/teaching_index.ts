// What teaches each question: its explanation, the note that teaches its rule, and its topic.
// The question box holds only the record's fields, and a learner's box may have been filled
// by an older build whose file had no teaching at all, so the teaching is read from the
// question file itself and matched to the stored questions. A question that cannot be
// matched for certain shows no teaching rather than another question's.

import { platform } from '../platform/platform';
import { isTopicId, type TopicId } from '../content/topics';
import { QUESTIONS_FILE, Util, type QuestionMap } from '../util';

export interface Teaching {
  /** Why the right option is right; null when the file has none. */
  readonly why: string | null;
  /** 0-based position of the note that teaches it in the notes file. */
  readonly note: number | null;
  readonly topic: TopicId | null;
}

type Element = Record<string, unknown>;

function rightText(q: unknown, one: unknown, two: unknown, three: unknown, a: unknown): string | null {
  const t = a === 1 ? one : a === 2 ? two : a === 3 ? three : null;
  return typeof t === 'string' && typeof q === 'string' ? t : null;
}

/** Question text, picture and right option: what says two elements are the same question. */
function identity(q: unknown, img: unknown, right: string | null): string | null {
  if (typeof q !== 'string' || right === null) return null;
  return JSON.stringify([q, typeof img === 'string' ? img : '', right]);
}

function elementIdentity(e: Element): string | null {
  return identity(e.q, e.img, rightText(e.q, e.oone, e.otwo, e.othree, e.a));
}

function storedIdentity(m: QuestionMap): string | null {
  return identity(m.q, m.img, rightText(m.q, m.oone, m.otwo, m.othree, m.a));
}

function teachingOf(e: Element): Teaching | null {
  const why = typeof e.why === 'string' && e.why.trim() !== '' ? e.why : null;
  const note = typeof e.note === 'number' && Number.isSafeInteger(e.note) && e.note >= 0 ? e.note : null;
  const topic = isTopicId(e.topic) ? e.topic : null;
  return why === null && note === null && topic === null ? null : { why, note, topic };
}

function isElement(v: unknown): v is Element {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class TeachingIndex {
  private constructor(private readonly byPosition: readonly (Teaching | null)[]) {}

  /**
   * Matches each stored question to an element of the file: the element at its own
   * position when the question texts agree, else the first element with the same text,
   * picture and right option, else none.
   */
  static build(stored: readonly QuestionMap[], file: unknown): TeachingIndex {
    const elements = Array.isArray(file) ? file.map((e) => (isElement(e) ? e : null)) : [];
    const firstByIdentity = new Map<string, Element>();
    for (const e of elements) {
      if (e === null) continue;
      const id = elementIdentity(e);
      if (id !== null && !firstByIdentity.has(id)) firstByIdentity.set(id, e);
    }
    const byPosition = stored.map((m, p) => {
      const same = elements[p];
      if (same !== undefined && same !== null && typeof same.q === 'string' && same.q === m.q) return teachingOf(same);
      const id = storedIdentity(m);
      const match = id === null ? undefined : firstByIdentity.get(id);
      return match === undefined ? null : teachingOf(match);
    });
    return new TeachingIndex(byPosition);
  }

  get size(): number {
    return this.byPosition.length;
  }

  /** The teaching of the stored question at `position`, or null when none is known. */
  of(position: number): Teaching | null {
    return this.byPosition[position] ?? null;
  }

  /** The positions of the stored questions of one topic, in list order. */
  positionsOf(topic: TopicId): number[] {
    const out: number[] = [];
    this.byPosition.forEach((t, p) => {
      if (t?.topic === topic) out.push(p);
    });
    return out;
  }
}

let loading: Promise<TeachingIndex> | null = null;

/** The index for this run, read once when first asked for; a failed read is tried again next time. */
export function loadTeachingIndex(): Promise<TeachingIndex> {
  if (loading === null) {
    const started = (async () => {
      const [stored, text] = await Promise.all([Util.getTest(), platform().assets.loadString(QUESTIONS_FILE)]);
      return TeachingIndex.build(stored, JSON.parse(text) as unknown);
    })();
    loading = started;
    void started.catch(() => {
      if (loading === started) loading = null;
    });
  }
  return loading;
}

/** Forgets the index read in this run (tests start each case afresh). */
export function forgetTeachingIndex(): void {
  loading = null;
}
