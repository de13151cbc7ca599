// The learner's choice of theme: follow the phone (the default), or always light or dark.
// It is kept under one preference and shown as the `data-theme` attribute of the root
// element, which the style sheets read; no attribute means the phone's setting decides.
// public/theme_start.js applies the same rule before the first frame: keep the two in step.

import type { Preferences } from '../platform/preferences/preferences';

export const THEME_KEY = 'themeChoice';

export type ThemeChoice = 'phone' | 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['phone', 'light', 'dark'];

/** A stored value as a choice; anything unknown follows the phone. */
export function themeChoiceOf(value: unknown): ThemeChoice {
  return value === 'light' || value === 'dark' ? value : 'phone';
}

/** The root element's `data-theme`, or null for none. */
export function themeAttribute(choice: ThemeChoice): 'light' | 'dark' | null {
  return choice === 'phone' ? null : choice;
}

export async function readThemeChoice(prefs: Preferences): Promise<ThemeChoice> {
  return themeChoiceOf(await prefs.getString(THEME_KEY).catch(() => null));
}

export function storeThemeChoice(prefs: Preferences, choice: ThemeChoice): Promise<void> {
  return prefs.setString(THEME_KEY, choice);
}
