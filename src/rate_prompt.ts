// When to invite the learner to rate the app: after enough days and launches, postponed by
// "Later" (or a dismissed dialog, or the phone's own review prompt) and ended for good by "OK".
// The three conditions live in the preferences store; nothing here knows about React.

import { platform } from './platform/platform';
import type { Preferences, PreferencesProvider } from './platform/preferences/preferences';
import type { StoreReview } from './platform/store_review/store_review';

export const RATE_PREFIX = '_myRatesAPP';
export const MINIMUM_DATE_KEY = `${RATE_PREFIX}minimumDate`;
export const LAUNCHES_KEY = `${RATE_PREFIX}launches`;
export const DO_NOT_OPEN_AGAIN_KEY = `${RATE_PREFIX}doNotOpenAgain`;

const DAY_MS = 24 * 60 * 60 * 1000;
export const MINIMUM_DAYS = 3;
export const REMIND_DAYS = 4;
export const MINIMUM_LAUNCHES = 5;
export const REMIND_LAUNCHES = 5;

export type RateEvent = 'started' | 'later' | 'nativeReviewRequested' | 'rated' | 'dialogOpened' | 'saved';

/** What the star dialog may do while it is open; it closes once one of these has resolved. */
export interface StarDialogActions {
  /** Records the rating and opens the store page; rejects (and the dialog stays) if the store cannot be asked. */
  ok(rating: number): Promise<void>;
  /** Postpones the next invitation. */
  later(): Promise<void>;
}

/** How the dialog closed: through one of its buttons, or dismissed (Escape, a tap outside). */
export type StarDialogClosed = 'button' | 'dismissed';

/** Shows the star dialog and resolves when it has closed. */
export type ShowStarDialog = (actions: StarDialogActions) => Promise<StarDialogClosed>;

export interface RatePromptOptions {
  now?: () => number;
  preferences?: PreferencesProvider;
  storeReview?: StoreReview;
  storeId?: string;
}

export class RatePrompt {
  /** Earliest moment (ms since 1970) after which the invitation may open. */
  minimumDate = 0;
  /** Launches counted since the last postponement. */
  launches = 0;
  // Stryker disable next-line BooleanLiteral: start() reads it before anything asks
  doNotOpenAgain = false;

  private readonly now: () => number;
  private readonly options: RatePromptOptions;

  constructor(options: RatePromptOptions = {}) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
  }

  private preferences(): Promise<Preferences> {
    return (this.options.preferences ?? platform().preferences)();
  }

  private storeReview(): StoreReview {
    return this.options.storeReview ?? platform().storeReview;
  }

  /** Reads the three conditions (absent ones take their defaults) and counts this launch. */
  async start(): Promise<void> {
    const prefs = await this.preferences();
    const at = Math.floor(this.now());
    const stored = (await ofItsType(() => prefs.getInt(MINIMUM_DATE_KEY))) ?? at + MINIMUM_DAYS * DAY_MS;
    // No postponement reaches further than "Later" does: a date beyond that was set under a
    // wrong clock, and would silence the invitation for as long as the clock was off.
    this.minimumDate = Math.min(stored, at + REMIND_DAYS * DAY_MS);
    this.launches = (await ofItsType(() => prefs.getInt(LAUNCHES_KEY))) ?? 0;
    this.doNotOpenAgain = (await ofItsType(() => prefs.getBool(DO_NOT_OPEN_AGAIN_KEY))) ?? false;
    // Counting the launch writes all three back, so a value mended here is stored mended.
    await this.raise('started');
  }

  /** True when all three conditions are met. */
  shouldOpen(): boolean {
    return this.now() > this.minimumDate && this.launches >= MINIMUM_LAUNCHES && !this.doNotOpenAgain;
  }

  /** Each condition reacts to the event; if any changed, all three are written in order. */
  async raise(event: RateEvent): Promise<void> {
    let changed = false;
    switch (event) {
      case 'started':
        this.launches += 1;
        changed = true;
        break;
      case 'later':
      case 'nativeReviewRequested':
        this.minimumDate = Math.floor(this.now() + REMIND_DAYS * DAY_MS);
        this.launches -= REMIND_LAUNCHES;
        changed = true;
        break;
      case 'rated':
        changed = !this.doNotOpenAgain;
        this.doNotOpenAgain = true;
        break;
      // Stryker disable ConditionalExpression,StringLiteral: these two events change no condition, like an event of no name
      case 'dialogOpened':
      case 'saved':
        // Stryker restore ConditionalExpression,StringLiteral
        break;
      // Stryker restore all
    }
    if (!changed) return;
    const prefs = await this.preferences();
    await prefs.setInt(MINIMUM_DATE_KEY, Math.floor(this.minimumDate));
    await prefs.setInt(LAUNCHES_KEY, this.launches);
    await prefs.setBool(DO_NOT_OPEN_AGAIN_KEY, this.doNotOpenAgain);
    // Stryker disable next-line StringLiteral: the event changes no condition, like an event of no name
    await this.raise('saved');
  }

  /**
   * Invites the learner: the phone's own review prompt where there is one (never on Android,
   * nor in a browser), else the star dialog.
   */
  async show(showStarDialog: ShowStarDialog): Promise<void> {
    const store = this.storeReview();
    if (!store.isAndroid && (await store.isNativeReviewAvailable())) {
      void this.raise('nativeReviewRequested').catch(reportLater);
      await store.requestNativeReview();
      return;
    }
    // Stryker disable next-line StringLiteral: the event changes no condition, like an event of no name
    void this.raise('dialogOpened').catch(reportLater);
    const closed = await showStarDialog({
      ok: async (rating) => {
        console.log(`Thanks for the ${String(Math.trunc(rating))} star(s) !`);
        // Store opened, browser opened or an error answer: all the same to us.
        await store.openStoreListing(store.isAndroid ? (this.options.storeId ?? platform().settings.storeId) : null);
        await this.raise('rated');
      },
      later: () => this.raise('later'),
    });
    if (closed === 'dismissed') void this.raise('later').catch(reportLater);
  }
}

/**
 * A stored value of another type counts as absent (and is then written afresh), so that one
 * bad value does not make the prompt fail at every launch.
 */
async function ofItsType<T>(read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    console.warn('a rate prompt value of the wrong type was set aside', e);
    return null;
  }
}

// Events nobody waits for: a failed write is not the learner's business.
function reportLater(e: unknown): void {
  console.warn('the rate prompt could not store its counters', e);
}
