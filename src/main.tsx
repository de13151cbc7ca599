import './app/storage_worker_start';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AnalyticsRouteObserver } from './app/analytics_route_observer';
import { hasRestoreJournal } from './backup/restore_journal';
import { hasContentJournal } from './content/update/content_journal_names';
import { boxStore } from './boxstore';
import { startOpeningCounterBoxes } from './app/counter_boxes_open';
import { AlreadyOpenError, browserEnvironment, initWebBoxStore, type StorageState } from './platform/box_storage/box_storage_web';
import { markFirstFrameShown, whenFirstFrameShown } from './platform/first_frame';
import { platform, setPlatform } from './platform/platform';
import { webPlatform } from './platform/web_platform';
import { useRatePrompt } from './app/use_rate_prompt';
import { holdContentReads, Util } from './util';
import { NewDash } from './views/newdash';
import { NotesView } from './views/notes';
import { markPageGoneTo, whenStartUpSettled } from './views/dashboard/dash_shown';
import { startFirstCountsRead } from './views/dashboard/first_counts';
import { setReviseShower } from './views/shared/open_topic';
import { SimpleQnAView } from './views/simple_qna_view';
import { CheckCircleIcon, DashboardIcon, MessageIcon, QuestionAnswerIcon, RestoreIcon } from './widgets/bar/bar_icons';
import { BottomBar, type BarItem } from './widgets/bar/bottom_bar';
import { Curves } from './widgets/pager/curves';
import { PageController } from './widgets/pager/page_controller';
import { PageView } from './widgets/pager/page_view';
import { LaterPage, laterPage } from './app/later_page';
import { AppUpdateSlot } from './app/app_update_slot';
import './theme/app.css';
import './theme/theme_dark.css';
import './theme/wide_screens.css';
import './app/first_frame.css';

const loadRatePrompt = () => import('./rate_prompt').then((m) => new m.RatePrompt());

/** The revision quiz's place among the home page's pages. */
const REVISE_PAGE = 3;
const LATER_PAGES_FALLBACK_MS = 3000;

// The two quiz pages, with their voice and teaching, are their own chunk: the first frame
// (the dashboard) does not wait for them, and they are fetched once its figures are drawn
// (or after a few seconds should they not come), long before a learner can reach them.
// Each comes once the voice choice is read, so that it is drawn with it from the start.
const revisionPage = laterPage(
  () => import('./views/qanda_view').then((m) => m.readQuizVoiceChoice().then(() => m)),
  (m) => m.QandaView,
);
const testPage = laterPage(
  () => import('./views/qanda_view_test').then((m) => m.readQuizVoiceChoice().then(() => m)),
  (m) => m.QandaViewTest,
);

function preloadLaterPages(): void {
  void revisionPage.fetch().catch((e: unknown) => console.warn('the revision page could not be fetched yet', e));
  void testPage.fetch().catch((e: unknown) => console.warn('the test page could not be fetched yet', e));
}

const BAR_ITEMS: readonly BarItem[] = [
  { label: 'Progress', icon: <DashboardIcon /> },
  { label: 'Notes', icon: <MessageIcon /> },
  { label: 'QnA', icon: <QuestionAnswerIcon /> },
  { label: 'Revise', icon: <RestoreIcon /> },
  { label: 'Test', icon: <CheckCircleIcon /> },
];

const routeObserver = new AnalyticsRouteObserver();

function StorageNotice({ storage }: { storage: StorageState }) {
  const [shown, setShown] = useState(!storage.kept);
  if (!shown) return null;
  return (
    <div className="notice" role="status">
      <span>This browser does not let Tolvaro keep files (private browsing?), so your progress will be lost when you close it.</span>
      <button type="button" onClick={() => setShown(false)}>
        OK
      </button>
    </div>
  );
}

/** The home page: five pages side by side above the bottom bar. */
export const MyHomePage = memo(function MyHomePage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pageController = useMemo(() => new PageController(0), []);
  // Made once: a redraw of the home page must not rebuild the pages.
  const pages = useMemo(
    () => [<NewDash key="0" />, <NotesView key="1" />, <SimpleQnAView key="2" />, <LaterPage key="3" code={revisionPage} screen="customtest" />, <LaterPage key="4" code={testPage} screen="test" />],
    [],
  );

  useEffect(() => () => pageController.dispose(), [pageController]);
  // Started once with the home page; it may show its dialog once in this run.
  const rateDialog = useRatePrompt(loadRatePrompt);

  // The bar shows the page the view is on, or about to be on after a tap.
  const onPageChanged = useCallback((i: number) => {
    setCurrentIndex(i);
    markPageGoneTo(i);
  }, []);
  const onItemSelected = useCallback(
    (i: number) => {
      onPageChanged(i);
      void pageController.animateToPage(i, 300, Curves.ease);
    },
    [pageController, onPageChanged],
  );
  // A topic on the dashboard brings the revision quiz into view.
  useEffect(() => {
    setReviseShower(() => onItemSelected(REVISE_PAGE));
    return () => {
      setReviseShower(null);
    };
  }, [onItemSelected]);
  const renderPage = useCallback((i: number) => pages[i], [pages]);
  const pageLabel = useCallback((i: number) => BAR_ITEMS[i]?.label ?? '', []);

  return (
    <div className="home">
      <main className="home-body">
        <PageView count={pages.length} renderPage={renderPage} controller={pageController} onPageChanged={onPageChanged} buildPassedPages label="Tolvaro" pageLabel={pageLabel} />
      </main>
      <BottomBar items={BAR_ITEMS} currentIndex={currentIndex} onItemSelected={onItemSelected} />
      {rateDialog}
    </div>
  );
});

/** The root: start-of-run reports, then the one page route, the home page "/". */
export function MyApp({ storage }: { storage: StorageState }) {
  // Layout effects run before any page's own (passive) screen report, which keeps the
  // start-up order: app open, the route "/", then the first page.
  useLayoutEffect(() => {
    document.title = 'Tolvaro';
    const analytics = platform().analytics;
    void analytics.logAppOpen();
    void Util.initPlatformState().then((id) => analytics.setUserId(id));
    void routeObserver.didPush({ name: '/', isPage: true });
  }, []);
  // Outside services wait for this: the learner's first frame comes before their code does.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(markFirstFrameShown, 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <>
      <MyHomePage />
      <StorageNotice storage={storage} />
      <AppUpdateSlot />
    </>
  );
}

function showStartupFailure(root: HTMLElement, error: unknown): void {
  console.error('Start-up failed', error);
  const known = error instanceof AlreadyOpenError;
  root.replaceChildren();
  const page = document.createElement('main');
  page.className = 'startup-failure';
  const h = document.createElement('h1');
  h.textContent = known ? 'Tolvaro is already open' : 'Tolvaro could not start';
  const p = document.createElement('p');
  p.textContent = known
    ? 'Tolvaro is already open in another tab or window. Close it there, then tap Try again. Your progress is safe.'
    : 'Something went wrong while getting your study space ready. Your progress is safe. Check that your browser allows this site to store data, then try again.';
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = 'Try again';
  b.addEventListener('click', () => window.location.reload());
  page.append(h, p, b);
  root.append(page);
  b.focus();
}

async function optionalStep(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.warn(`Start-up goes on without ${what}`, e);
  }
}

/** Brings the content boxes up to this build's content; never fails, the old content staying on any error. */
async function updateShippedContent(): Promise<void> {
  try {
    const { updateContent } = await import('./content/update/content_update');
    const outcome = await updateContent(boxStore, await platform().preferences(), platform().assets);
    if (outcome !== null) console.info('content updated', outcome);
  } catch (e) {
    console.warn('the content could not be updated now; the next start tries again', e);
  }
}

/**
 * Start-up: each step waits for the one before; a failure of the platform binding, the box
 * store or the first view ends it before the first view.
 */
export async function main(root: HTMLElement): Promise<void> {
  try {
    // Bind: the platform services exist before the first view does.
    setPlatform(webPlatform());
    // The box store's home directory (no box is opened here).
    const storage = await initWebBoxStore(browserEnvironment(platform().crash));
    // Before any page opens a box, an interrupted content update is finished and a restore
    // that did not finish is undone. Should either fail (a full disk), start-up ends here and
    // its journal stays for the next start: what the pages recorded on half-changed boxes would
    // be undone with the rest. The content update comes first: a restore is only ever begun
    // after one has settled, so its journal holds positions in the content the update left.
    const [contentJournal, restoreJournal] = await Promise.all([hasContentJournal(boxStore.files), hasRestoreJournal(boxStore.files)]);
    if (contentJournal) {
      const { finishContentUpdate } = await import('./content/update/content_update');
      await finishContentUpdate(boxStore, await platform().preferences());
    }
    if (restoreJournal) {
      const { finishInterruptedRestore } = await import('./backup/progress_restore');
      await finishInterruptedRestore(boxStore, await platform().preferences());
    }
    // The outside services are optional and need the network: a failure of theirs is
    // logged and start-up goes on; only the steps the app cannot run without stop it.
    await optionalStep('the cloud core', () => platform().cloud.initialize());
    await optionalStep('crash reporting', () => platform().crash.setCollectionEnabled(true));
    // The app's script runs as soon as it has arrived, perhaps before the page is parsed:
    // the page's first frame is drawn over only once it is all there.
    if (document.readyState === 'loading') await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
    // The dashboard's figures come from these; their openings, and the dashboard's first
    // read of them, go on while the first frame is built.
    startOpeningCounterBoxes();
    startFirstCountsRead();
    // New content of this build reaches the boxes once the first frame is up; the content
    // pages wait for that, and nothing else does.
    holdContentReads(whenFirstFrameShown().then(updateShippedContent));
    void whenFirstFrameShown()
      .then(() => import('./app/app_update_register'))
      .then((m) => m.registerServiceWorker())
      .catch((e: unknown) => console.warn('the service worker could not be registered', e));
    createRoot(root).render(<MyApp storage={storage} />);
    void Promise.race([whenStartUpSettled(), new Promise((r) => setTimeout(r, LATER_PAGES_FALLBACK_MS))]).then(preloadLaterPages);
  } catch (e) {
    showStartupFailure(root, e);
  }
}

function start(): void {
  const rootElement = document.getElementById('root');
  if (rootElement) void main(rootElement);
}
// The script may run before the page is parsed (it is async): the root is looked for once it is there.
if (document.getElementById('root') === null && document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
