// Reading the quizzes aloud, as the real test offers it: each question with its options when
// it appears, again on request, and in revision what the answer was. The learner's choice is
// one preference, shared by both quiz pages; speech stops the moment the learner answers,
// moves on or leaves, so nothing is ever said for a question no longer on screen.

import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { placeRightOption } from '../../widgets/quiz_view';
import { uniformBelow } from '../../platform/random/random';
import type { QuestionMap } from '../../util';
import { optionsOf } from './quiz_timers_and_question';
import { pictureDescription } from '../../content/picture_descriptions';
import { useReadAloud } from '../read_aloud';
import { VoiceReadRow } from '../study/study_controls';

/** One key for both quiz pages: a learner who needs the voice needs it in both. */
export const QUIZ_VOICE_KEY = 'quizVoiceRead';

/** What one question is read as, in order: its number, text, picture, then each option as shown. */
export function questionTexts(number: number, question: string, pictureDescription: string | null, options: readonly string[]): string[] {
  return [`Question ${String(number)}.`, question, ...(pictureDescription ? [pictureDescription] : []), ...options.map((o, i) => `Option ${String(i + 1)}: ${o}`)];
}

/** What a revision answer is read as: right or not, the right option, and why when known. */
export function answerTexts(right: boolean, rightOption: string | null, explanation: string | null): string[] {
  return [right ? 'Correct.' : 'Not quite.', ...(rightOption !== null ? [`The right answer is: ${rightOption}`] : []), ...(explanation ? [explanation] : [])];
}

export interface QuizVoice {
  /** False where the browser cannot speak: the controls are then not shown. */
  readonly available: boolean;
  readonly on: boolean;
  readonly setOn: (on: boolean) => void;
  /**
   * Stops what is being said, then reads these texts one after another (when the voice is
   * on); completes once they have been read, or stopped, and at once when nothing is read.
   */
  readonly read: (texts: readonly string[]) => Promise<void>;
  readonly stop: () => void;
}

// The learner's choice, read once before a quiz page is first drawn (the pages' code waits
// for it), so that no page draws itself a second time for it: each drawing of a page reports
// its screen. Kept here after that, and changed here with the box.
let voiceChoice = false;
let voiceChoiceRead: Promise<void> | null = null;

/** Reads the stored choice once; a choice that cannot be read is the voice off. */
export function readQuizVoiceChoice(): Promise<void> {
  voiceChoiceRead ??= platform()
    .preferences()
    .then((p) => p.getBool(QUIZ_VOICE_KEY))
    .then((v) => {
      if (v !== null) voiceChoice = v;
    })
    .catch((e: unknown) => console.warn('the voice setting could not be read', e));
  return voiceChoiceRead;
}

/** The page's voice: one engine connection, the shared preference, and a stop when the page goes. */
export function useQuizVoice(): QuizVoice {
  const engine = useReadAloud();
  const available = platform().readAloud.available;
  const [on, setOnState] = useState(() => voiceChoice);
  const onRef = useRef(on);
  const spoke = useRef(false);

  const stop = useCallback(() => {
    if (!spoke.current) return;
    spoke.current = false;
    void engine.stop().catch((e: unknown) => console.warn('speech could not be stopped', e));
  }, [engine]);

  // Leaving the page (the home shell discards it) silences it at once.
  useEffect(() => stop, [stop]);

  const read = useCallback(
    (texts: readonly string[]): Promise<void> => {
      if (!onRef.current || !available) return Promise.resolve();
      stop();
      spoke.current = true;
      for (const t of texts) void engine.queue(t).catch((e: unknown) => console.warn('read-aloud request failed', e));
      return engine.said();
    },
    [engine, available, stop],
  );

  const setOn = useCallback(
    (v: boolean) => {
      onRef.current = v;
      voiceChoice = v;
      setOnState(v);
      if (!v) stop();
      void platform()
        .preferences()
        .then((p) => p.setBool(QUIZ_VOICE_KEY, v))
        .catch((e: unknown) => console.warn('the voice setting could not be kept', e));
    },
    [stop],
  );

  return { available, on, setOn, read, stop };
}

/** The "Voice read" row of a quiz page's form or intro; nothing where the browser cannot speak. */
export function QuizVoiceRow({ voice, className }: { voice: QuizVoice; className?: string }) {
  if (!voice.available) return null;
  return <VoiceReadRow checked={voice.on} onChange={voice.setOn} className={className === undefined ? 'quiz-voice' : `quiz-voice ${className}`} />;
}

/** Reads the question again from the start; shown only while the voice is on. */
export function ReadAgainButton({ voice, onReadAgain }: { voice: QuizVoice; onReadAgain: () => void }) {
  if (!voice.available || !voice.on) return null;
  return (
    <button type="button" className="quiz-read-again" onClick={onReadAgain}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" fill="currentColor" />
      </svg>
      <span>Read again</span>
    </button>
  );
}

/**
 * Where the right option of a question goes, drawn once for the question's view, and the
 * options in the order they are shown: the voice must read them as the learner sees them.
 */
export function useShownOptions(q: QuestionMap): { place: number; shown: string[] } {
  const { right, wrong } = optionsOf(q);
  const [place] = useState(() => (right === null ? 0 : uniformBelow(platform().random, wrong.length + 1)));
  return { place, shown: placeRightOption(wrong, right, place).map((o) => o.text) };
}

export interface QuestionVoice {
  /** Where the quiz view puts the right option: the place the voice reads it at. */
  drawPlace: () => number;
  /** Reads the question again from its start. */
  readAgain: () => void;
  /** The learner answered: whatever is being said stops at once. */
  answered: () => void;
  /** Says these about the answer, unless the question has gone meanwhile; completes once said. */
  sayAnswer: (texts: readonly string[]) => Promise<void>;
}

/**
 * The voice of one question on screen: read once when it appears (after its picture's
 * description, when it has one), again on request, and silenced by an answer or by the
 * question going away.
 */
export function useQuestionVoice(voice: QuizVoice, number: number, q: QuestionMap): QuestionVoice {
  const { place, shown } = useShownOptions(q);
  const state = useRef({ gone: false, answered: false });
  const { read, stop } = voice;

  const readQuestion = useCallback(
    (evenAfterAnswer: boolean) => {
      void pictureDescription(q.img).then((description) => {
        const s = state.current;
        if (s.gone || (s.answered && !evenAfterAnswer)) return;
        void read(questionTexts(number, q.q ?? '', description, shown));
      });
    },
    // The shown order is fixed for the life of the question.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [read, number, q],
  );

  useEffect(() => {
    const s = state.current;
    s.gone = false;
    readQuestion(false);
    return () => {
      s.gone = true;
      stop();
    };
  }, [readQuestion, stop]);

  return {
    drawPlace: () => place,
    readAgain: () => readQuestion(true),
    answered: () => {
      state.current.answered = true;
      stop();
    },
    sayAnswer: (texts) => (state.current.gone ? Promise.resolve() : read(texts)),
  };
}

/** The explanation of the stored question at `position`, read only when the voice needs it. */
export async function explanationOf(position: number): Promise<string | null> {
  try {
    const { loadTeachingIndex } = await import('../../learning/teaching_index');
    return (await loadTeachingIndex()).of(position)?.why ?? null;
  } catch (e) {
    console.warn('the explanation could not be read', e);
    return null;
  }
}
