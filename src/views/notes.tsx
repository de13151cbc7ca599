import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { PlatformError } from '../platform/platform_error';
import { WaveBackgroundFill } from '../widgets/wave_background';
import { NOTES_TRACK_BOX, Util, type NoteMap } from '../util';
import { PageView } from '../widgets/page_view';
import { Centered, Spinner } from '../widgets/spinner';
import { _speak, useReadAloud } from './read_aloud';
import { askedNote, noteShown } from './open_note';
import { useScreenName } from './screen_name';
import { recordAndMove, useContentAtStoredPage, usePageRecorder, useStudyPageState, type StudyContentProps } from './study_navigation';
import { usePictureAlt } from './picture_alt';
import { ArrowButton, GoToPageField, PageCounter, useMounted, useTextField, VoiceReadRow, type TextFieldController } from './study_controls';
import { parseWholeNumber } from './whole_number';
import './notes.css';

const readNotes = () => Util.getBoxNotes();
/**
 * "Read the note" from a quiz opens the reader at that note, which becomes the stored page
 * as any page shown here does, so that the reader's later drawings stay on it.
 */
const askedFromElsewhere = {
  page: askedNote,
  opened: (k: number) => {
    noteShown(k);
    void Util.setPrefsContinueOnPage(k).catch((e: unknown) => console.warn('storing the page failed', e));
  },
};

/** A typed page from this number on is not a page: the field is only cleared. */
const GO_TO_LIMIT = 140;

interface NotesPageProps {
  index: number;
  note: NoteMap;
  count: number;
  voiceRead: boolean;
  takeVoiceReadFocus: () => boolean;
  onVoiceRead: (v: boolean) => void;
  field: TextFieldController;
  onBack: () => void;
  onForward: () => void;
}

const NotePage = memo(function NotePage({ index, note, count, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward }: NotesPageProps) {
  const heading = note.heading;
  const text = note.note;
  const pictureAlt = usePictureAlt(note.img, heading !== null ? `Picture: ${heading}` : 'Picture for this note');
  return (
    <div className="notes-page">
      <VoiceReadRow checked={voiceRead} onChange={onVoiceRead} takeFocus={takeVoiceReadFocus} className="notes-voice" />
      <div className="notes-row">
        <PageCounter index={index} count={count} size={16} />
        <GoToPageField field={field} numeric />
      </div>
      <div className="notes-row notes-heading-row">
        <ArrowButton direction="back" label="Previous note" onClick={onBack} />
        {heading !== null ? <h2 className="notes-heading">{heading}</h2> : <span className="notes-no-heading" />}
        <ArrowButton direction="forward" label="Next note, or the page typed in Go to page" onClick={onForward} />
      </div>
      {note.img !== '' && <img className="notes-picture" src={`assets/${note.img}`} width={200} height={200} alt={pictureAlt} decoding="async" />}
      <div className="notes-gap" />
      {text !== null && <div className="notes-text">{text.trim()}</div>}
    </div>
  );
});


/**
 * One drawing of the reader: reads the notes, then the stored page, with the loading
 * indicator meanwhile, and then shows a fresh page view at the stored page. Mounted anew for
 * every drawing, so a read that a later drawing has replaced is never shown.
 */
function NotesContent({ voiceRead, takeVoiceReadFocus, onVoiceRead, field, engine, voiceReadNow, pageAlive, holdController }: StudyContentProps) {
  const loaded = useContentAtStoredPage(readNotes, holdController, 'notes', askedFromElsewhere);
  const notes = loaded?.items;
  const controller = loaded?.controller;
  const record = usePageRecorder(NOTES_TRACK_BOX, pageAlive);

  const onPageSettled = useCallback(
    (k: number) => {
      void (async () => {
        // The whole page rested on: the dashboard counts distinct values, so it must count
        // pages read, not the fractions of a moving view nor the pages it slid past.
        if (!(await record(k))) return;
        void Util.setPrefsContinueOnPage(k).catch((e: unknown) => console.warn('storing the page failed', e));
        const text = notes?.[k]?.note;
        if (voiceReadNow() && typeof text === 'string') void _speak(engine, true, text);
      })().catch((e: unknown) => console.warn('page change not recorded', e));
    },
    [record, notes, voiceReadNow, engine],
  );

  const onBack = useCallback(() => {
    if (!controller) return;
    void recordAndMove(controller, record, { step: -1 }).catch((e: unknown) => console.warn('back not recorded', e));
  }, [controller, record]);

  const onForward = useCallback(() => {
    if (!controller) return;
    const typed = field.text;
    void (async () => {
      try {
        if (typed === '') {
          await recordAndMove(controller, record, { step: 1 });
          return;
        }
        const entered = parseWholeNumber(typed);
        if (entered === null || entered >= GO_TO_LIMIT) return;
        console.debug(`notes: go to page ${entered}`);
        await recordAndMove(controller, record, { to: entered - 1 });
      } finally {
        if (pageAlive()) field.clear();
      }
    })().catch((e: unknown) => console.warn('forward not recorded', e));
  }, [controller, field, record, pageAlive]);

  const renderPage = useCallback(
    (i: number) => {
      const note = notes?.[i];
      if (!note || !notes) return null;
      return (
        <NotePage
          index={i}
          note={note}
          count={notes.length}
          voiceRead={voiceRead}
          takeVoiceReadFocus={takeVoiceReadFocus}
          onVoiceRead={onVoiceRead}
          field={field}
          onBack={onBack}
          onForward={onForward}
        />
      );
    },
    [notes, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward],
  );

  if (!notes || !controller) {
    return (
      <Centered>
        <Spinner size={80} label="Loading the notes" />
      </Centered>
    );
  }
  return <PageView count={notes.length} renderPage={renderPage} controller={controller} onPageSettled={onPageSettled} label="Notes" pageLabel={(i, n) => `Note ${i + 1} of ${n}`} />;
}

/**
 * The notes reader: one note per page, moved by swiping, by the arrows or by a typed page;
 * it opens at the page last shown here or on the cards, and reads each newly shown note
 * aloud when "Voice read" is ticked.
 */
export function NotesView() {
  useScreenName('notes');
  const engine = useReadAloud();
  const field = useTextField();
  const pageAlive = useMounted();
  const { voiceRead, draw, voiceReadNow, holdController, changeVoiceRead, takeVoiceReadFocus } = useStudyPageState(() => console.debug('notes: closing'));

  const onVoiceRead = useCallback(
    (v: boolean) => {
      // The same event whether ticked or cleared.
      void platform().analytics.logEvent('speaking', { readloud: 'yes' });
      changeVoiceRead(v);
    },
    [changeVoiceRead],
  );

  return (
    <section className="notes">
      <WaveBackgroundFill canvasHeight={notesWaveHeight} />
      <div className="notes-content">
        <NotesBody draw={draw}>
        {(key) => (
          <NotesContent
            key={key}
            voiceRead={voiceRead}
            takeVoiceReadFocus={takeVoiceReadFocus}
            onVoiceRead={onVoiceRead}
            field={field}
            engine={engine}
            voiceReadNow={voiceReadNow}
            pageAlive={pageAlive}
            holdController={holdController}
          />
        )}
        </NotesBody>
      </div>
    </section>
  );
}

/**
 * Holds the reader's copy of the device identifier, asked for once when the reader is made.
 * Its answer redraws the content (a fresh read and page view) but not the reader around
 * it, so that a reader only slid past still reports its screen once.
 */
function NotesBody({ draw, children }: { draw: number; children: (key: string) => ReactNode }) {
  const [deviceId, setDeviceId] = useState<{ id: string | null; draws: number } | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    void (async () => {
      let id: string | null;
      try {
        id = await platform().deviceId.getId();
      } catch (e) {
        if (!(e instanceof PlatformError)) throw e;
        console.log('Failed to get deviceId.');
        id = 'Failed to get deviceId.';
      }
      if (mounted()) setDeviceId((d) => ({ id, draws: (d?.draws ?? 0) + 1 }));
    })().catch((e: unknown) => console.warn('device identifier lookup failed', e));
  }, [mounted]);
  return <>{children(`${draw}.${deviceId?.draws ?? 0}`)}</>;
}

/** The wave behind the notes: as wide as the page and twice as tall as wide, but no taller than the page. */
const notesWaveHeight = (w: number, h: number) => Math.min(2 * w, h);
