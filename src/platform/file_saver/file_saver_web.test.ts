// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileSaver } from './file_saver_web';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser file saver', () => {
  it('downloads the text under its name through a link it removes, and frees the file a minute later', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:https://app.example/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: { href: string; download: string; hidden: boolean; inPage: boolean }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, hidden: this.hidden, inPage: this.isConnected });
    });
    await new WebFileSaver().save('tolvaro-progress-2026-03-02.json', '{"format":"tolvaro-progress"}', 'application/json');
    expect(clicked).toEqual([{ href: 'blob:https://app.example/1', download: 'tolvaro-progress-2026-03-02.json', hidden: true, inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0]?.type).toBe('application/json');
    expect(await blobs[0]?.text()).toBe('{"format":"tolvaro-progress"}');
    vi.advanceTimersByTime(59_999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:https://app.example/1');
  });
});
