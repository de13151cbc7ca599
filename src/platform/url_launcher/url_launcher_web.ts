import type { UrlLauncher } from './url_launcher';

/** Opens https links in a new browsing context that cannot reach back to the app. */
export class WebUrlLauncher implements UrlLauncher {
  launch(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.resolve(false);
    }
    if (parsed.protocol !== 'https:') return Promise.resolve(false);
    console.debug(`[launcher] open ${JSON.stringify({ url: parsed.href })}`);
    // With noopener the browser returns null even on success, so the answer is "handed over".
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
