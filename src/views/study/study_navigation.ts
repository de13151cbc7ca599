// The reading and moving that the notes reader and the cards do alike: the content and the
// stored page read once per drawing, the page positions recorded in a counter box, and the
// moves of the arrows and the "Go to page" field.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { boxStore, BoxReal } from '../../boxstore';
import { startAppend, Util } from '../../util';
import { Curves } from '../../widgets/pager/curves';
import { markPageContentShown } from '../dashboard/dash_shown';
import { PageController } from '../../widgets/pager/page_controller';
import { usePageResting } from '../../widgets/pager/page_view';
import type { ReadAloudConnection } from '../../platform/read_aloud/read_aloud';
import { useFocusHandOver, useMounted, useTextField, type TextFieldController } from './study_controls';
import { _speak, useReadAloud } from '../read_aloud';

/** What each drawing of a study page's content receives from the page around it. */
export interface StudyContentProps {
  voiceRead: boolean;
  takeVoiceReadFocus: () => boolean;
  onVoiceRead: (v: boolean) => void;
  field: TextFieldController;
  engine: ReadAloudConnection;
  voiceReadNow: () => boolean;
  pageAlive: () => boolean;
  holdController: (c: PageController) => void;
}

/** What each page of a study page view receives besides its own note or card. */
export interface StudyPageProps {
  index: number;
  count: number;
  voiceRead: boolean;
  takeVoiceReadFocus: () => boolean;
  onVoiceRead: (v: boolean) => void;
  field: TextFieldController;
  onBack: () => void;
  onForward: () => void;
}

export type StudyMove = { step: 1 | -1 } | { to: number };

/** What sets one study page's content apart from the other's. Its functions must be stable. */
export interface StudySource<T> {
  read: () => Promise<T[]>;
  /** The content's name in the log lines. */
  what: string;
  trackBox: string;
  /** The text read aloud when the learner rests on an item's page. */
  spoken: (item: T) => string | null;
  /** The forward arrow, given the "Go to page" text as it was when tapped. */
  forward: (typed: string, items: T[], move: (move: StudyMove) => Promise<boolean>) => Promise<void>;
  page: (item: T, props: StudyPageProps) => ReactNode;
}

/**
 * One drawing of a study page's content: the content at the stored page, each page rested
 * on recorded, stored as the page to continue on and read aloud, and the arrows' moves.
 */
export function useStudyContent<T>(props: StudyContentProps, source: StudySource<T>) {
  const { voiceRead, takeVoiceReadFocus, onVoiceRead, field, engine, voiceReadNow, pageAlive, holdController } = props;
  const { read, what, trackBox, spoken, forward, page } = source;
  const loaded = useContentAtStoredPage(read, holdController, what);
  const items = loaded?.items;
  const controller = loaded?.controller;
  const record = usePageRecorder(trackBox, pageAlive);

  const settle = useCallback(
    (k: number) => {
      void (async () => {
        // The whole page rested on: the dashboard counts distinct values, so it must count
        // pages read, not the fractions of a moving view nor the pages it slid past.
        if (!(await record(k))) return;
        void Util.setPrefsContinueOnPage(k).catch((e: unknown) => console.warn('storing the page failed', e));
        const item = items?.[k];
        const text = item === undefined ? null : spoken(item);
        if (typeof text === 'string') void _speak(engine, voiceReadNow(), text);
      })().catch((e: unknown) => console.warn('page change not recorded', e));
    },
    [record, items, spoken, voiceReadNow, engine],
  );

  // A study page that the home view only slides past is built, and reads its content like
  // any other. Opened beyond its last page, its view settles on that page; were that kept,
  // it would store the page to continue on, which the notes and the cards share, and count
  // a page as read that the learner never saw. So a settle waits until the learner rests on
  // this page, and is dropped if they never do.
  const resting = usePageResting();
  const waitingSettle = useRef<number | null>(null);
  const onPageSettled = useCallback(
    (k: number) => {
      if (resting) settle(k);
      else waitingSettle.current = k;
    },
    [resting, settle],
  );
  useEffect(() => {
    const k = waitingSettle.current;
    if (!resting || k === null) return;
    waitingSettle.current = null;
    settle(k);
  }, [resting, settle]);

  const onBack = useCallback(() => {
    if (!controller) return;
    void recordAndMove(controller, record, { step: -1 }).catch((e: unknown) => console.warn('back not recorded', e));
  }, [controller, record]);

  const onForward = useCallback(() => {
    if (!controller || !items) return;
    const typed = field.text;
    void forward(typed, items, (move) => recordAndMove(controller, record, move)).catch((e: unknown) => console.warn('forward not recorded', e));
  }, [controller, items, field, record, forward]);

  const renderPage = useCallback(
    (i: number) => {
      const item = items?.[i];
      if (item === undefined || !items) return null;
      return page(item, { index: i, count: items.length, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward });
    },
    [items, page, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward],
  );

  return { items, controller, onPageSettled, renderPage };
}

export interface Loaded<T> {
  items: T[];
  controller: PageController;
}

/**
 * Reads the content, then the stored page, and makes a page controller that starts there.
 * The component using it is mounted anew for each drawing, so the read of a drawing that a
 * later one has replaced is never shown. A failed read leaves null (the page's loading
 * indicator stays: neither page has a message of its own for it).
 */
export function useContentAtStoredPage<T>(read: () => Promise<T[]>, holdController: (c: PageController) => void, what: string): Loaded<T> | null {
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  useEffect(() => {
    let current = true;
    void (async () => {
      const items = await read();
      if (!current) return;
      const page = await Util.getPrefsContinueOnPage();
      if (!current) return;
      const controller = new PageController(page);
      holdController(controller);
      setLoaded({ items, controller });
      markPageContentShown();
    })().catch((e: unknown) => {
      console.warn(`${what} could not be read`, e);
    });
    return () => {
      current = false;
    };
  }, [read, holdController, what]);
  return loaded;
}

/**
 * Appends a page index to the counter box as a real number. False when the box could not be
 * opened or the page went away meanwhile: the step that wanted it then stops.
 */
export function usePageRecorder(boxName: string, pageAlive: () => boolean): (page: number) => Promise<boolean> {
  return useCallback(
    async (page: number): Promise<boolean> => {
      const box = await boxStore.openBox(boxName);
      if (!pageAlive()) return false;
      startAppend(box, new BoxReal(page));
      return true;
    },
    [boxName, pageAlive],
  );
}

/**
 * An arrow or a typed page: records the page being left (the whole page, not the fraction a
 * moving view is at), then moves. `step` moves one page from where the view is once the box
 * is ready; `to` goes to a page index. Does nothing when the view has no position.
 */
export async function recordAndMove(controller: PageController, record: (page: number) => Promise<boolean>, move: StudyMove): Promise<boolean> {
  const pos = controller.page;
  if (pos === null) return false;
  if (!(await record(Math.round(pos)))) return false;
  if ('step' in move) void controller.animateToPage(Math.trunc(controller.page ?? pos) + move.step, 400, Curves.easeInOut);
  else void controller.animateToPage(move.to, 500, Curves.easeInOut);
  return true;
}

/**
 * The state both study pages hold around their content: the "Voice read" flag, the drawing
 * counter that a change of it bumps, and the page controller of the current drawing, which
 * is released when a new one replaces it and when the page goes.
 */
export function useStudyPageState(onClose?: () => void) {
  const [voiceRead, setVoiceRead] = useState(false);
  // Each change of this page's state is a new drawing, which reads everything again.
  const [draw, setDraw] = useState(0);
  const focusHandOver = useFocusHandOver();
  const voiceReadRef = useRef(voiceRead);
  voiceReadRef.current = voiceRead;
  const controllerRef = useRef<PageController | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  const voiceReadNow = useCallback(() => voiceReadRef.current, []);
  const holdController = useCallback((c: PageController) => {
    controllerRef.current?.dispose();
    controllerRef.current = c;
  }, []);

  useEffect(
    () => () => {
      closeRef.current?.();
      controllerRef.current?.dispose();
      controllerRef.current = null;
    },
    [],
  );

  const changeVoiceRead = useCallback(
    (v: boolean) => {
      setVoiceRead(v);
      focusHandOver.give();
      setDraw((d) => d + 1);
    },
    [focusHandOver],
  );

  return { voiceRead, draw, voiceReadNow, holdController, changeVoiceRead, takeVoiceReadFocus: focusHandOver.take };
}

/**
 * A study page around its content: the read-aloud connection, the "Go to page" text and the
 * state above, handed to each drawing of the content. `beforeVoiceRead` runs on each change
 * of "Voice read", before the new drawing.
 */
export function useStudyPage(onClose?: () => void, beforeVoiceRead?: () => void): { draw: number; content: StudyContentProps } {
  const engine = useReadAloud();
  const field = useTextField();
  const pageAlive = useMounted();
  const { voiceRead, draw, voiceReadNow, holdController, changeVoiceRead, takeVoiceReadFocus } = useStudyPageState(onClose);
  const beforeRef = useRef(beforeVoiceRead);
  beforeRef.current = beforeVoiceRead;
  const onVoiceRead = useCallback(
    (v: boolean) => {
      beforeRef.current?.();
      changeVoiceRead(v);
    },
    [changeVoiceRead],
  );
  const content = useMemo(
    () => ({ voiceRead, takeVoiceReadFocus, onVoiceRead, field, engine, voiceReadNow, pageAlive, holdController }),
    [voiceRead, takeVoiceReadFocus, onVoiceRead, field, engine, voiceReadNow, pageAlive, holdController],
  );
  return { draw, content };
}
