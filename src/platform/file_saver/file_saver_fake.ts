import type { FileSaver } from './file_saver';

export class FakeFileSaver implements FileSaver {
  readonly saved: { fileName: string; text: string; type: string }[] = [];
  failure: Error | null = null;
  save(fileName: string, text: string, type: string): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.saved.push({ fileName, text, type });
    return Promise.resolve();
  }
}
