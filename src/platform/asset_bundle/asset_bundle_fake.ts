/*
 * Serves asset texts from a record in memory and logs the requested paths, missing ones included.
 */
import type { AssetBundle } from './asset_bundle';

export class FakeAssetBundle implements AssetBundle {
  readonly reads: string[] = [];
  constructor(public files: Record<string, string> = {}) {}
  loadString(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files[path];
    // Compared with undefined, so an empty text still resolves.
    return text === undefined ? Promise.reject(new Error(`no asset ${path}`)) : Promise.resolve(text);
  }
}
