import { describe, expect, it } from 'vitest';
import type { StorageReport } from './storage_info';
import { WebStorageInfo, type StorageManagerParts } from './storage_info_web';

const refused = () => Promise.reject(new Error('refused'));
const estimate = (usage: number | undefined) => () => Promise.resolve({ usage, quota: 10 ** 9 });

describe('the browser storage report', () => {
  it.each<[string, StorageManagerParts | undefined, StorageReport]>([
    ['a browser without a storage manager', undefined, { persisted: null, usageBytes: null }],
    ['a manager that offers neither answer', {}, { persisted: null, usageBytes: null }],
    ['persistent files and their size', { persisted: () => Promise.resolve(true), estimate: estimate(1_234_567) }, { persisted: true, usageBytes: 1_234_567 }],
    ['files that may be cleared, using nothing yet', { persisted: () => Promise.resolve(false), estimate: estimate(0) }, { persisted: false, usageBytes: 0 }],
    ['a refused persistence question', { persisted: refused, estimate: estimate(55) }, { persisted: null, usageBytes: 55 }],
    ['a refused estimate', { persisted: () => Promise.resolve(true), estimate: refused }, { persisted: true, usageBytes: null }],
    ['an estimate without the usage', { estimate: estimate(undefined) }, { persisted: null, usageBytes: null }],
    ['an estimate whose usage is not a number', { estimate: estimate(Number.NaN) }, { persisted: null, usageBytes: null }],
    ['an endless usage', { estimate: estimate(Infinity) }, { persisted: null, usageBytes: null }],
  ])('for %s', async (_what, manager, expected) => {
    await expect(new WebStorageInfo(() => manager).report()).resolves.toEqual(expected);
  });
});
