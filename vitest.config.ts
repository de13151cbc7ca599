import { defineConfig } from 'vitest/config';
import { appInfoDefines } from './tools/app_info.ts';
import { publicFileDefines } from './tools/public_versions.ts';
import { viewLayerAliases, viewLayerPlugins } from './tools/view_layer.ts';

export default defineConfig({
  plugins: viewLayerPlugins(),
  // The component tests render with the view layer that ships. The testing library is taken
  // in its ES module form and bundled with the tests, so that its own imports of the React
  // API take the same aliases (its CommonJS form would load React DOM behind their back).
  resolve: {
    alias: [...viewLayerAliases(), { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' }],
  },
  define: { ...appInfoDefines(), ...publicFileDefines('public') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: ['@testing-library/react'] } },
  },
});
