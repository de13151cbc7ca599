import type { FileSaver } from './file_saver';

/** A download of a file made in the page: nothing goes over the network. */
export class WebFileSaver implements FileSaver {
  save(fileName: string, text: string, type: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy by the next task on every browser we know; a minute
      // leaves room for a slow phone.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return Promise.resolve();
  }
}
