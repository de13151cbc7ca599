import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const SHEET = readFileSync(new URL('./theme_dark.css', import.meta.url), 'utf8');

/** The declarations of the first rule whose selector is `selector`, in their order. */
function declarations(sheet: string, selector: string): [string, string][] {
  const start = sheet.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  const body = sheet.slice(sheet.indexOf('{', start) + 1, sheet.indexOf('}', start));
  return body
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => {
      const colon = d.indexOf(':');
      return [d.slice(0, colon).trim(), d.slice(colon + 1).trim()];
    });
}

describe('the dark theme', () => {
  // The learner who picks dark and the one whose phone is set to dark see the same colours.
  it('sets the same values when chosen as when the phone asks for it, each once', () => {
    const chosen = declarations(SHEET, ":root[data-theme='dark']");
    const followed = declarations(SHEET, ":root:not([data-theme='light'])");
    expect(SHEET).toMatch(/@media \(prefers-color-scheme: dark\) \{\s*:root:not\(\[data-theme='light'\]\) \{/);
    expect(chosen.length).toBeGreaterThan(10);
    for (const block of [chosen, followed]) expect(new Set(block.map(([name]) => name)).size).toBe(block.length);
    expect(Object.fromEntries(followed)).toEqual(Object.fromEntries(chosen));
  });
});
