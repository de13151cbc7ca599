import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// A keyframe animation of anything but a transform or the opacity makes the main thread
// paint every frame for as long as it runs: a spinner would keep a cheap phone busy.
const COMPOSITED = new Set(['transform', 'opacity']);

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? cssFiles(join(dir, e.name)) : e.name.endsWith('.css') ? [join(dir, e.name)] : []));
}

/** Each @keyframes rule's name and the properties its frames set. */
function keyframeProperties(css: string): { name: string; properties: string[] }[] {
  const found: { name: string; properties: string[] }[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const m of text.matchAll(/@keyframes\s+([\w-]+)\s*\{/g)) {
    let depth = 1;
    let i = (m.index ?? 0) + m[0].length;
    const start = i;
    for (; i < text.length && depth > 0; i++) depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
    const body = text.slice(start, i - 1);
    const properties = [...body.matchAll(/([\w-]+)\s*:/g)].map((p) => p[1] ?? '');
    found.push({ name: m[1] ?? '', properties });
  }
  return found;
}

describe('keyframe animations', () => {
  it('reads the properties of each keyframes rule', () => {
    const css = '@keyframes a { from { transform: none; } 50% { stroke-dashoffset: 3; opacity: 1 } } .x { color: red } @keyframes b { to { width: 1px } }';
    expect(keyframeProperties(css)).toEqual([
      { name: 'a', properties: ['transform', 'stroke-dashoffset', 'opacity'] },
      { name: 'b', properties: ['width'] },
    ]);
  });

  it('move only transforms and opacity, everywhere in the app', () => {
    const files = cssFiles('src');
    expect(files.length).toBeGreaterThan(0);
    const offenders = files.flatMap((f) =>
      keyframeProperties(readFileSync(f, 'utf8')).flatMap((k) => k.properties.filter((p) => !COMPOSITED.has(p)).map((p) => `${f}: @keyframes ${k.name} animates ${p}`)),
    );
    expect(offenders).toEqual([]);
  });
});
