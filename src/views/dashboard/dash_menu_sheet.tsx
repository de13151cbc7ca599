/*
 * Keeps the sheet's current screen as one state value: the menu, a notice of work going on, a
 * question before a restore, or a message. Backing up and restoring both move through that value,
 * and a restore pauses at the question until a button or a dismissal answers it. Whether the
 * progress was replaced is remembered apart, in a ref, and passed on when the sheet closes. The
 * storage and theme sections stand outside this flow: they ask the platform themselves and hold
 * their own state.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { backupFileName, checkBackupSize } from '../../backup/progress_backup';
import { heldContentSizes, makeBackup, RestoreUndoneError, RestoreUnfinishedError, restoreFromText } from '../../backup/progress_restore';
import { boxStore } from '../../boxstore';
import { platform } from '../../platform/platform';
import type { StorageReport } from '../../platform/storage_info/storage_info';
import { readThemeChoice, storeThemeChoice, THEME_CHOICES, themeAttribute, type ThemeChoice } from '../../theme/theme_choice';
import { Util } from '../../util';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import '../../widgets/dialogs/dialog_button.css';
import './dash_menu_sheet.css';

export interface DashMenuSheetProps {
  open: boolean;
  onClose: () => void;
  /** The progress was replaced: the dashboard should read it again once the sheet is gone. */
  onRestored: () => void;
}

/**
 * Carries just what each screen needs. `answer` on the confirm screen settles the promise that the
 * restore is waiting for, so leaving that screen has to go through it.
 */
type Screen = { kind: 'menu' } | { kind: 'working'; title: string } | { kind: 'confirm'; summary: string; answer: (go: boolean) => void } | { kind: 'message'; title: string; lines: string[] };

const THEME_LABELS: Record<ThemeChoice, string> = { phone: 'Follow the phone', light: 'Light', dark: 'Dark' };

const UNCHANGED = 'Your progress on this phone has not been changed.';

/** The dashboard's menu: back up and restore the progress, see the storage, choose the theme. */
export function DashMenuSheet({ open, onClose, onRestored }: DashMenuSheetProps) {
  const id = useId();
  const [screen, setScreen] = useState<Screen>({ kind: 'menu' });
  // Set when the stored progress has, or may have, changed; read and cleared in `close`. It is a
  // ref because nothing drawn depends on it and `close` must see the latest value.
  const restored = useRef(false);
  const fileRef = useRef<HTMLInputElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);

  // Each new screen is announced by moving the focus to its title.
  useLayoutEffect(() => {
    // The menu is left out, as its title has neither the ref nor a tabIndex. A layout effect runs
    // once the new title is in the page and before it is painted.
    if (open && screen.kind !== 'menu') titleRef.current?.focus();
  }, [open, screen]);

  // Shared by the Close and OK buttons and by a dismissal of the sheet, so what has to happen on
  // leaving is done here whichever way the learner goes.
  const close = () => {
    // Leaving the question counts as Cancel. Without an answer the promise would stay pending, and
    // `restoreFile` would wait for ever.
    if (screen.kind === 'confirm') screen.answer(false);
    // A restore still at work carries on; its end redraws the dashboard.
    if (screen.kind !== 'working') setScreen({ kind: 'menu' });
    onClose();
    if (restored.current) {
      // Cleared before the call, so that closing the sheet again later does not make the dashboard
      // read once more for the same restore.
      restored.current = false;
      onRestored();
    }
  };

  const backUp = async () => {
    setScreen({ kind: 'working', title: 'Backing up…' });
    // One moment serves both the file's name and the backup's contents, so the two cannot differ.
    const now = new Date();
    const name = backupFileName(now);
    try {
      const [prefs, details, sizes] = await Promise.all([platform().preferences(), Util.getAppDetails(), heldContentSizes()]);
      const text = await makeBackup(boxStore, prefs, details.version, now, sizes);
      // Awaited before the message is set: a rejected save goes to the catch, and 'Backup saved'
      // is not shown.
      await platform().fileSaver.save(name, text, 'application/json');
      setScreen({
        kind: 'message',
        title: 'Backup saved',
        lines: [`Your progress is in the file ${name}, in your downloads.`, 'Keep it somewhere safe, such as your cloud drive or an email to yourself. To put it back, tap Restore progress.'],
      });
    } catch (e) {
      console.warn('the backup failed', e);
      setScreen({ kind: 'message', title: 'Backup not made', lines: ['Your progress could not be saved to a file. Try again in a moment.', UNCHANGED] });
    }
  };

  const restoreFile = async (file: File) => {
    // Checked on the size alone, before `file.text()` would bring the whole file into memory. Null
    // means acceptable; otherwise the returned text is shown as the reason.
    const tooBig = checkBackupSize(file.size);
    if (tooBig !== null) {
      setScreen({ kind: 'message', title: 'This file cannot be used', lines: [tooBig, UNCHANGED] });
      return;
    }
    setScreen({ kind: 'working', title: 'Reading the backup…' });
    try {
      const [prefs, text, sizes] = await Promise.all([platform().preferences(), file.text(), heldContentSizes()]);
      // The callback gets the backup's summary and returns a promise, which holds the restore
      // until the learner answers. Its result is sorted below into restored, refused with a
      // reason, or neither.
      const outcome = await restoreFromText(
        boxStore,
        prefs,
        text,
        sizes,
        (summary) =>
          new Promise<boolean>((resolve) => {
            setScreen({
              kind: 'confirm',
              summary,
              answer: (go) => {
                // The screen changes before the promise settles, which takes the two buttons away
                // while the restore runs. On a no the screen is left to the outcome below. A
                // second answer would not change the settled promise.
                if (go) setScreen({ kind: 'working', title: 'Restoring…' });
                resolve(go);
              },
            });
          }),
      );
      if (outcome.restored) {
        restored.current = true;
        setScreen({ kind: 'message', title: 'Progress restored', lines: [`Your progress is back: ${outcome.summary}.`] });
      } else if (outcome.problem !== null) {
        setScreen({ kind: 'message', title: 'This file cannot be used', lines: [outcome.problem, UNCHANGED] });
      } else {
        // Not restored and no problem to tell, so the menu comes back without a message.
        setScreen({ kind: 'menu' });
      }
    } catch (e) {
      console.warn('the restore failed', e);
      if (e instanceof RestoreUnfinishedError) {
        // Flagged although the restore failed: the data may be half replaced, and figures read
        // earlier may no longer match it.
        restored.current = true;
        setScreen({
          kind: 'message',
          title: 'Restore not made',
          lines: ['Something went wrong while your progress was being replaced.', 'Close Tolvaro and open it again: your progress as it was before will be put back then.'],
        });
      } else if (e instanceof RestoreUndoneError) {
        // No flag here, since the old progress is back and the figures on the dashboard still
        // hold.
        setScreen({
          kind: 'message',
          title: 'Restore not made',
          lines: ['Something went wrong while your progress was being replaced, so it was put back as it was. Try again in a moment.', UNCHANGED],
        });
      } else {
        // Promises that nothing changed, so it relies on `restoreFromText` using one of the two
        // error classes above for a failure after replacing has begun.
        setScreen({ kind: 'message', title: 'Restore not made', lines: ['The backup could not be restored just now. Try again in a moment.', UNCHANGED] });
      }
    }
  };

  let body: ReactNode;
  // Each branch gives its heading the same id, which the sheet uses as its label, so the dialog is
  // named by whichever screen is showing.
  if (screen.kind === 'menu') {
    body = (
      <>
        <h2 className="dms-title" id={`${id}-title`}>
          Menu
        </h2>
        <div className="dms-actions">
          <button type="button" className="dms-action" aria-describedby={`${id}-backup`} onClick={() => void backUp()}>
            Back up progress
          </button>
          <p className="dms-hint" id={`${id}-backup`}>
            Saves your progress in a file you can keep.
          </p>
          <button type="button" className="dms-action" aria-describedby={`${id}-restore`} onClick={() => fileRef.current?.click()}>
            Restore progress
          </button>
          <p className="dms-hint" id={`${id}-restore`}>
            Puts back your progress from a backup file.
          </p>
        </div>
        <StorageSection open={open} headingId={`${id}-storage`} />
        <ThemeSection />
        <div className="dms-buttons">
          <button type="button" className="dialog-button dms-button" onClick={close}>
            Close
          </button>
        </div>
      </>
    );
  } else if (screen.kind === 'working') {
    body = (
      <h2 className="dms-title" id={`${id}-title`} ref={titleRef} tabIndex={-1} aria-live="polite">
        {screen.title}
      </h2>
    );
  } else if (screen.kind === 'confirm') {
    body = (
      <>
        <h2 className="dms-title" id={`${id}-title`} ref={titleRef} tabIndex={-1}>
          Restore this backup?
        </h2>
        <p className="dms-summary">{screen.summary}</p>
        <p className="dms-text">It will replace all the progress on this phone. This cannot be undone.</p>
        <div className="dms-buttons">
          <button type="button" className="dialog-button dms-button" onClick={() => screen.answer(false)}>
            Cancel
          </button>
          <button type="button" className="dialog-button dms-button dms-button-main" onClick={() => screen.answer(true)}>
            Restore
          </button>
        </div>
      </>
    );
  } else {
    body = (
      <>
        <h2 className="dms-title" id={`${id}-title`} ref={titleRef} tabIndex={-1}>
          {screen.title}
        </h2>
        {screen.lines.map((line) => (
          <p className="dms-text" key={line}>
            {line}
          </p>
        ))}
        <div className="dms-buttons">
          <button type="button" className="dialog-button dms-button dms-button-main" onClick={close}>
            OK
          </button>
        </div>
      </>
    );
  }

  // The file input sits beside the body, not inside the menu screen, so it stays mounted while the
  // screens change.
  return (
    <BottomSheet open={open} onDismiss={close} labelledBy={`${id}-title`} className="dms-sheet">
      <div className="dms-body">{body}</div>
      <input
        ref={fileRef}
        type="file"
        accept=".json,application/json"
        className="dms-file"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          const input = e.currentTarget;
          // Taken out before the clearing below, which empties the input's list. It is undefined
          // when no file was picked, and nothing is started then.
          const file = input.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          input.value = '';
          if (file !== undefined) void restoreFile(file);
        }}
      />
    </BottomSheet>
  );
}

/**
 * Below 1 MB in whole kilobytes, with 1 as the least: 300 bytes gives '1 KB'. From there on one
 * decimal: 1,572,864 bytes gives '1.5 MB'.
 */
function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${String(Math.max(1, Math.round(bytes / 1024)))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function StorageSection({ open, headingId }: { open: boolean; headingId: string }) {
  const [report, setReport] = useState<StorageReport | null>(null);
  useEffect(() => {
    // Asks again each time the sheet opens, since the browser's answer and the usage may have
    // changed meanwhile.
    if (!open) return;
    let current = true;
    platform()
      .storage.report()
      .then(
        (r) => {
          if (current) setReport(r);
        },
        () => {
          // A failed report is shown as one without answers: the browser 'does not say', and the
          // usage line is left out.
          if (current) setReport({ persisted: null, usageBytes: null });
        },
      );
    return () => {
      current = false;
    };
  }, [open]);

  // `persisted` has three values, so true and false are compared outright; a plain truth test
  // would show null as 'Not kept safe'.
  let kept: string;
  if (report === null) kept = 'Checking…';
  else if (report.persisted === true) kept = 'Kept safe: this browser will not clear your progress on its own.';
  else if (report.persisted === false) kept = 'Not kept safe: this browser may clear your progress when the phone runs short of space. Back up now and then.';
  else kept = 'This browser does not say whether it keeps your progress safe. Back up now and then.';
  return (
    <section className="dms-section" aria-labelledby={headingId}>
      <h3 className="dms-heading" id={headingId}>
        Storage
      </h3>
      <p className="dms-text">{kept}</p>
      {report?.usageBytes != null && <p className="dms-text">Tolvaro uses {megabytes(report.usageBytes)} on this phone.</p>}
    </section>
  );
}

/** Applies a choice to the page at once; the style sheets follow the root's `data-theme`. */
export function applyThemeChoice(root: HTMLElement, choice: ThemeChoice): void {
  // Null means that no theme is forced, so the attribute is removed rather than set to an empty
  // value.
  const attribute = themeAttribute(choice);
  if (attribute === null) root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', attribute);
}

function ThemeSection() {
  const name = useId();
  // Null until the stored choice is read. The radio buttons are disabled for that time, so a late
  // read cannot overwrite a choice just made.
  const [choice, setChoice] = useState<ThemeChoice | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .preferences()
      .then(readThemeChoice)
      .then(
        (c) => {
          if (current) setChoice(c);
        },
        () => {
          // A failed read selects 'phone' and enables the buttons; it neither stores that choice
          // nor applies it to the page.
          if (current) setChoice('phone');
        },
      );
    return () => {
      current = false;
    };
  }, []);

  // The button and the page change first and the storing follows, so a tap takes effect without
  // waiting. If storing fails, the choice still holds on the open page and the failure is only
  // logged.
  const choose = (c: ThemeChoice) => {
    setChoice(c);
    applyThemeChoice(document.documentElement, c);
    void platform()
      .preferences()
      .then((prefs) => storeThemeChoice(prefs, c))
      .catch((e: unknown) => console.warn('the theme choice could not be stored', e));
  };

  return (
    <fieldset className="dms-section dms-theme">
      <legend className="dms-heading">Theme</legend>
      {THEME_CHOICES.map((c) => (
        <label className="dms-choice" key={c}>
          <input type="radio" name={name} value={c} checked={choice === c} disabled={choice === null} onChange={() => choose(c)} />
          <span>{THEME_LABELS[c]}</span>
        </label>
      ))}
    </fieldset>
  );
}
