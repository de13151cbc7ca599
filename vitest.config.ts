import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appInfoDefines } from './tools/app_info.ts';

export default defineConfig({
  plugins: [react()],
  define: appInfoDefines(),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
