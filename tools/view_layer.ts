import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { Alias, PluginOption } from 'vite';

/**
 * The view layer that ships. The code is written against the React API; the build, the dev
 * server and the unit tests all map that API onto Preact's compatibility layer, which is a
 * tenth of React DOM's size. Setting this to 'react' switches every one of them back.
 */
export const VIEW_LAYER: 'preact' | 'react' = 'preact';

const PREACT: Record<string, string> = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': fileURLToPath(new URL('../src/app/preact_dom_client.ts', import.meta.url)),
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

/** Exact-name aliases, so that `react-dom/client` never becomes `preact/compat/client/…`. */
export function viewLayerAliases(layer: 'preact' | 'react' = VIEW_LAYER): Alias[] {
  if (layer === 'react') return [];
  return Object.entries(PREACT).map(([find, replacement]) => ({ find: new RegExp(`^${find.replace(/[/-]/g, '\\$&')}$`), replacement }));
}

/**
 * The JSX transform (to the React API's `react/jsx-runtime`, aliased above). React's hot
 * refresh runtime cannot swap Preact components, so under Preact an edit reloads the page.
 */
export function viewLayerPlugins(layer: 'preact' | 'react' = VIEW_LAYER): PluginOption[] {
  return [layer === 'react' ? react() : react({ refreshExclude: /./ })];
}
