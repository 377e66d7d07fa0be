import type { FileDownload } from '../file-download';

/** Keeps every file handed over. */
export class FakeFileDownload implements FileDownload {
  readonly saved: { name: string; type: string; content: string }[] = [];

  save(file: { name: string; type: string; content: string }): void {
    this.saved.push(file);
  }
}
