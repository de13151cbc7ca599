export interface FileSaver {
  /** Hands a file to the phone to keep (the browser's downloads); completes once handed over. */
  save(fileName: string, text: string, type: string): Promise<void>;
}
