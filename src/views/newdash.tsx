import { useCallback, useEffect, useRef, useState } from 'react';
import '@fontsource/aladin/latin-400.css';
import { publicFileUrl } from '../platform/asset_bundle/public_file';
import { platform } from '../platform/platform';
import { WaveBackground } from '../widgets/wave_background';
import { Util, type DashCounts } from '../util';
import { DashMenu } from './dashboard/dash_menu';
import { PercentRing } from '../widgets/percent_ring';
import { useKeepAlive, useOutOfView } from '../widgets/pager/page_view';
import { Spinner } from '../widgets/spinner';
import { markDashboardShown } from './dashboard/dash_shown';
import { takeFirstCountsRead, type FirstCounts } from './dashboard/first_counts';
import { DashStanding } from './dashboard/dash_standing';
import { dashFigures, type DashFigures } from './dashboard/newdash_figures';
import { useScreenName } from './shared/screen_name';
import './dashboard/corner_button.css';
import './dashboard/newdash.css';

// The heading block ends at about 161 (105, then its two lines of text); on screens shorter
// than 840 the panel's 0.2 × h would put the first rings over the version line. The lines
// grow with the learner's text size, so the least top does too: 168 at the default size.
const PANEL_MIN_TOP = 'calc(112px + 3.5rem)';

interface ScreenSize {
  w: number;
  h: number;
}

// The layout follows the whole screen, not the page's own area (which ends above the bar).
function screenSize(): ScreenSize {
  return { w: window.innerWidth, h: window.innerHeight };
}

/**
 * The progress dashboard. Each drawing of the page (its first build, the refresh button, a
 * change of screen size) reports the screen name and reads the counts anew; everything that
 * arrives later changes only the parts below, so it is not a drawing of the page.
 */
export function NewDash() {
  useScreenName('dashboard');
  const [draw, setDraw] = useState(0);
  const [screen, setScreen] = useState(screenSize);

  const outOfView = useOutOfView();

  useEffect(() => {
    const onResize = () => {
      const next = screenSize();
      setScreen((old) => (old.w === next.w && old.h === next.h ? old : next));
      // Held out of view, the page keeps its figures and only follows the new size; it is
      // redrawn when the learner can see it.
      if (!outOfView()) setDraw((d) => d + 1);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [outOfView]);

  const refresh = useCallback(() => setDraw((d) => d + 1), []);

  return <DashDrawing draw={draw} w={screen.w} h={screen.h} onRefresh={refresh} />;
}

type CountsRead = { draw: number; counts: DashCounts | null } | { draw: number; failed: true };

function settledRead(draw: number, settled: FirstCounts): CountsRead {
  return 'failed' in settled ? { draw, failed: true } : { draw, counts: settled.counts };
}

function DashDrawing({ draw, w, h, onRefresh }: { draw: number; w: number; h: number; onRefresh: () => void }) {
  // The first drawing of the page takes the read the start-up began (when there is one).
  const [firstRead] = useState(() => (draw === 0 ? takeFirstCountsRead() : null));
  const [read, setRead] = useState<CountsRead | null>(() => (firstRead?.settled == null ? null : settledRead(0, firstRead.settled)));
  // A keyboard learner who pressed refresh gets the focus back on it when the figures return.
  const refocusRef = useRef(false);

  useEffect(() => {
    // Come back already, at the first render or since: drawn from it, without waiting again.
    const settled = draw === 0 ? firstRead?.settled : null;
    if (settled != null) {
      if ('failed' in settled) console.warn('the progress counts could not be read', settled.failed);
      setRead((r) => (r !== null && r.draw === 0 ? r : settledRead(0, settled)));
      return;
    }
    let current = true; // false once a newer drawing has started its own read, or the page is gone
    (draw === 0 && firstRead !== null ? firstRead.reading : Util.getDashCounts()).then(
      (counts) => {
        if (current) setRead({ draw, counts: typeof counts === 'object' && counts !== null ? counts : null });
      },
      (e: unknown) => {
        console.warn('the progress counts could not be read', e);
        if (current) setRead({ draw, failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [draw, firstRead]);

  const state = read !== null && read.draw === draw ? read : null;
  const failed = state !== null && 'failed' in state;
  const counts = state !== null && 'counts' in state ? state.counts : null;

  // Figures on screen hold the page alive out of view; a waiting or failed page is let go.
  useKeepAlive(counts !== null);

  // Once their frame is on screen: the frame after it has begun.
  const settled = counts !== null || failed;
  useEffect(() => {
    if (!settled) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setTimeout(markDashboardShown, 0));
    });
    return () => cancelAnimationFrame(frame);
  }, [settled]);

  // Runs after the figures' own effect has used it: a later redraw by resize must not steal focus.
  useEffect(() => {
    if (counts !== null) refocusRef.current = false;
  }, [counts]);

  const onRefreshPressed = useCallback(
    (pressedWithFocus: boolean) => {
      refocusRef.current = pressedWithFocus;
      onRefresh();
    },
    [onRefresh],
  );

  let body: React.ReactNode;
  if (failed) {
    body = <p className="nd-error">error</p>;
  } else {
    body = (
      <>
        {/* Asked for w by 2w; the layout gives it no more than the page's own height (nd-wave). */}
        <WaveBackground width={w} height={2 * w} className="nd-wave" />
        {counts === null ? (
          <Spinner size={60} label="Loading your progress" className="nd-spinner nd-waiting" style={{ position: 'absolute', left: 0.45 * w, top: 0.4 * h }} />
        ) : (
          <FiguresView key={draw} figures={dashFigures(counts)} w={w} h={h} onRefresh={onRefreshPressed} focusRefresh={refocusRef.current} />
        )}
      </>
    );
  }

  return (
    <div className="nd-page" aria-busy={state === null}>
      {body}
    </div>
  );
}

function FiguresView({ figures, w, h, onRefresh, focusRefresh }: { figures: DashFigures; w: number; h: number; onRefresh: (pressedWithFocus: boolean) => void; focusRefresh: boolean }) {
  const refreshRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (focusRefresh) refreshRef.current?.focus();
  }, [focusRefresh]);

  return (
    <>
      <img className="nd-logo" src={publicFileUrl('assets/newlogodec.webp')} width={60} height={60} alt="" style={{ left: 0.46 * w }} />
      {/* Before the refresh button: the reading order follows the row, left to right. */}
      <DashMenu style={{ left: 0.1 * w }} onRestored={() => onRefresh(true)} />
      <button
        ref={refreshRef}
        type="button"
        className="corner-button nd-refresh"
        aria-label="Refresh"
        style={{ right: 0.1 * w }}
        onClick={(e) => onRefresh(document.activeElement === e.currentTarget && e.detail === 0)}
      >
        <RefreshIcon />
      </button>
      <div className="nd-heading" style={{ left: 0.35 * w }}>
        <h1 className="nd-name">Tolvaro</h1>
        <VersionLine sofar={figures.customTestCount} />
      </div>
      <div className="nd-panel" style={{ top: `max(${String(0.2 * h)}px, ${PANEL_MIN_TOP})`, width: w }}>
        <div className="nd-row">
          <PercentRing {...figures.notesRing} captionClassName="nd-ring-caption" />
          <PercentRing {...figures.cardsRing} captionClassName="nd-ring-caption" />
        </div>
        <hr className="nd-divider nd-divider-first" />
        <div className="nd-row">
          <PercentRing {...figures.revisionRing} captionClassName="nd-ring-caption" />
          <div className="nd-count">
            <div className="nd-number">{String(figures.customTestCount)}</div>
            <div className="nd-count-caption">Revise Questions Done</div>
          </div>
        </div>
        <hr className="nd-divider nd-divider-second" />
        <div className="nd-row">
          <div className="nd-count">
            <div className="nd-number">{String(figures.numberOfTests)}</div>
            <div className="nd-count-caption nd-tests-caption">Tests Completed</div>
          </div>
          <PercentRing {...figures.testRing} captionClassName="nd-ring-caption" />
        </div>
        <DashStanding />
      </div>
    </>
  );
}

type VersionRead = { version: string } | 'failed' | null;

/** Read once per figures view; "testsdone" tells how many revision questions were done so far. */
function VersionLine({ sofar }: { sofar: number }) {
  const [read, setRead] = useState<VersionRead>(null);
  useEffect(() => {
    let current = true;
    Util.getAppDetails().then(
      (details) => {
        // An answer without details leaves the indicator turning, as for a read still running.
        if (!current || typeof details !== 'object' || details === null) return;
        void platform().analytics.logEvent('testsdone', { sofar: String(sofar) });
        setRead({ version: details.version });
      },
      (e: unknown) => {
        console.warn('the app details could not be read', e);
        if (current) setRead('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [sofar]);

  if (read === null) return <Spinner size={30} label="Loading the version" className="nd-spinner" />;
  if (read === 'failed') return <p className="nd-version">non</p>;
  return <p className="nd-version">Version: {read.version}</p>;
}

function RefreshIcon() {
  return (
    <svg width={50} height={50} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M18.6 13.2a6.8 6.8 0 1 1-1.9-5.9" fill="none" stroke="#fff" strokeWidth={2.3} strokeLinecap="round" />
      <path d="M17.6 3.6v4.6h-4.6" fill="none" stroke="#fff" strokeWidth={2.3} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
