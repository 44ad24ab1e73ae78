import { InjectionToken, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { PlatformIdentity } from '../platform-identity';

/** Where a downloaded file goes: the phone's documents folder. */
export type DownloadDirectory = 'DOCUMENTS';

export interface FileDownload {
  url: string;
  /** File name (or path) inside the directory. */
  path: string;
  directory: DownloadDirectory;
  /** Create missing folders. */
  recursive: boolean;
  headers: Record<string, string>;
}

/** Saves a file from an address and opens it in the system viewer. */
export interface FileDownloadPort {
  /** Completes with the saved file's path; fails when the download fails. */
  download(request: FileDownload): Promise<{ path: string }>;
  /** Opens a "file://" address in the system viewer. */
  open(fileUrl: string): Promise<void>;
}

const DIRECTORIES: Record<DownloadDirectory, Directory> = { DOCUMENTS: Directory.Documents };

/** Device download through the Filesystem plug-in, opened with the file-opener plug-in. */
export class DeviceFileDownload implements FileDownloadPort {
  async download(request: FileDownload): Promise<{ path: string }> {
    const result = await Filesystem.downloadFile({
      url: request.url,
      path: request.path,
      directory: DIRECTORIES[request.directory],
      recursive: request.recursive,
      headers: request.headers,
    });
    if (!result.path) throw new Error('Download gave no file');
    return { path: result.path };
  }

  async open(fileUrl: string): Promise<void> {
    await FileOpener.open({ filePath: fileUrl, contentType: 'application/pdf' });
  }
}

/** Browser download: fetch with the headers, then hand the file to the browser through an anchor. */
export class WebFileDownload implements FileDownloadPort {
  async download(request: FileDownload): Promise<{ path: string }> {
    const answer = await fetch(request.url, { headers: request.headers, credentials: 'include' });
    if (!answer.ok) throw new Error(`Download failed with status ${answer.status}`);
    const address = URL.createObjectURL(await answer.blob());
    const name = request.path.split('/').pop() ?? request.path;
    try {
      const anchor = document.createElement('a');
      anchor.href = address;
      anchor.download = name;
      anchor.rel = 'noopener';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return { path: name };
  }

  /** The browser has already saved the file; there is no viewer to open. */
  async open(): Promise<void> {
    return;
  }
}

export const FILE_DOWNLOAD = new InjectionToken<FileDownloadPort>('FileDownloadPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceFileDownload() : new WebFileDownload()),
});
