import type { FileDownload, FileDownloadPort } from './file-download.port';

function fileName(path: string): string {
  return path.split('/').pop() ?? path;
}

/**
 * Browser download: fetch with the headers, then hand the file to the browser under its name.
 * The viewer is a new tab on the saved copy, kept in memory until the same name is saved again.
 */
export class WebFileDownload implements FileDownloadPort {
  private readonly saved = new Map<string, string>();

  async download(request: FileDownload): Promise<{ path: string }> {
    const answer = await fetch(request.url, { headers: request.headers, credentials: 'include' });
    if (!answer.ok) throw new Error(`Download failed with status ${answer.status}`);
    const blob = await answer.blob();
    const name = fileName(request.path);
    const previous = this.saved.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(blob);
    this.saved.set(name, address);
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = name;
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return { path: name };
  }

  async open(fileUrl: string): Promise<void> {
    const address = this.saved.get(fileName(fileUrl));
    if (!address) throw new Error('No saved file to open');
    const tab = window.open(address, '_blank');
    if (!tab) throw new Error('The viewer tab was refused');
    tab.opener = null;
  }
}
