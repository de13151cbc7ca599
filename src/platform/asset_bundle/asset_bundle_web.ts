import type { AssetBundle } from './asset_bundle';
import { publicFileUrl } from './public_file';

/** Fetches assets relative to the app's own address and keeps each text once read. */
export class WebAssetBundle implements AssetBundle {
  private readonly texts = new Map<string, string>();
  constructor(private readonly base: string = document.baseURI) {}

  async loadString(path: string): Promise<string> {
    const kept = this.texts.get(path);
    if (kept !== undefined) return kept;
    const url = new URL(publicFileUrl(path), this.base);
    // Only our own files: a path must not lead the bundle to another origin.
    if (url.origin !== new URL(this.base).origin) throw new Error(`asset outside the app: ${path}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    const text = await response.text();
    this.texts.set(path, text);
    return text;
  }
}
