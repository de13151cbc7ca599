import { defineConfig } from 'vitest/config';

// The test runner's failure report uses Map.groupBy, which Node 20 lacks; without it a
// failing run would crash before saying what failed.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const list = groups.get(k);
        if (list) list.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}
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
