import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import { PlatformError } from '../platform/platform_error';
import { WaveBackgroundFill } from '../widgets/wave_background';
import { NOTES_TRACK_BOX, Util, type NoteMap } from '../util';
import { PageView } from '../widgets/pager/page_view';
import { useScreenName } from './shared/screen_name';
import { useStudyContent, useStudyPage, type StudyContentProps, type StudyMove, type StudyPageProps } from './study/study_navigation';
import { usePictureAlt } from './shared/picture_alt';
import { ArrowButton, GoToPageField, PageCounter, StudyLoading, useMounted, VoiceReadRow } from './study/study_controls';
import { parseWholeNumber } from './quiz/whole_number';
import './study/notes.css';

const readNotes = () => Util.getBoxNotes();
/**
 * A typed number from this one on is taken for a slip, not a page, and only clears the field,
 * unless a note of that number exists: a bank of this many notes or more keeps every page
 * reachable.
 */
const GO_TO_LIMIT = 140;

interface NotesPageProps extends StudyPageProps {
  note: NoteMap;
}

const NotePage = memo(function NotePage({ index, note, count, voiceRead, takeVoiceReadFocus, onVoiceRead, field, onBack, onForward }: NotesPageProps) {
  const heading = note.heading;
  const text = note.note;
  const pictureAlt = usePictureAlt(note.img, heading !== null ? `Picture: ${heading}` : 'Picture for this note');
  return (
    <div className="notes-page study-scroller">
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
      {text !== null && <div className="notes-text study-clamped">{text.trim()}</div>}
    </div>
  );
});

/**
 * One drawing of the reader: reads the notes, then the stored page, with the loading
 * indicator meanwhile, and then shows a fresh page view at the stored page. Mounted anew for
 * every drawing, so a read that a later drawing has replaced is never shown.
 */
function NotesContent(props: StudyContentProps) {
  const { field, pageAlive } = props;
  const forward = useCallback(
    async (typed: string, noteList: NoteMap[], move: (move: StudyMove) => Promise<boolean>) => {
      try {
        if (typed === '') {
          await move({ step: 1 });
          return;
        }
        const entered = parseWholeNumber(typed);
        if (entered === null || (entered >= GO_TO_LIMIT && entered > noteList.length)) return;
        console.debug(`notes: go to page ${entered}`);
        await move({ to: entered - 1 });
      } finally {
        if (pageAlive()) field.clear();
      }
    },
    [field, pageAlive],
  );
  const {
    items: notes,
    controller,
    onPageSettled,
    renderPage,
  } = useStudyContent(props, {
    read: readNotes,
    what: 'notes',
    trackBox: NOTES_TRACK_BOX,
    spoken: spokenNote,
    forward,
    page: notePage,
  });

  if (!notes || !controller) return <StudyLoading label="Loading the notes" />;
  return <PageView count={notes.length} renderPage={renderPage} controller={controller} onPageSettled={onPageSettled} buildAhead label="Notes" pageLabel={(i, n) => `Note ${i + 1} of ${n}`} />;
}

const spokenNote = (note: NoteMap) => note.note;
const notePage = (note: NoteMap, props: StudyPageProps) => <NotePage note={note} {...props} />;

/**
 * The notes reader: one note per page, moved by swiping, by the arrows or by a typed page;
 * it opens at the page last shown here or on the cards, and reads each newly shown note
 * aloud when "Voice read" is ticked.
 */
export function NotesView() {
  useScreenName('notes');
  const { draw, content } = useStudyPage(
    () => console.debug('notes: closing'),
    // The same event whether ticked or cleared.
    () => void platform().analytics.logEvent('speaking', { readloud: 'yes' }),
  );

  return (
    <section className="notes">
      <WaveBackgroundFill canvasHeight={notesWaveHeight} />
      <div className="notes-content">
        <NotesBody draw={draw}>{(key) => <NotesContent key={key} {...content} />}</NotesBody>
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
