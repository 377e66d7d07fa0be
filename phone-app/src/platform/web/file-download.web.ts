import type { FileDownload } from '../file-download';

/** Saves the file through a temporary link, as the browser's own download. */
export class WebFileDownload implements FileDownload {
  save(file: { name: string; type: string; content: string }): void {
    const url = URL.createObjectURL(new Blob([file.content], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
