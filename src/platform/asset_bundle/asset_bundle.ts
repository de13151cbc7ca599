/** The data packed with the app, read by path ("assets/…"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
