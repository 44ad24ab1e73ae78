import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DeviceFileDownload } from './device-file-download';
import { WebFileDownload } from './web-file-download';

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

/** What the system viewer offers on the opened document, where the platform supports it. */
export interface ViewerOptions {
  contentType: string;
  email?: boolean;
  print?: boolean;
  openWith?: boolean;
  bookmarks?: boolean;
  search?: boolean;
}

/** Saves a file from an address and opens it in the system viewer. */
export interface FileDownloadPort {
  /** Completes with the saved file's path; fails when the download fails. */
  download(request: FileDownload): Promise<{ path: string }>;
  /** Opens a "file://" address of a saved file in the system viewer (a PDF unless told otherwise). */
  open(fileUrl: string, options?: ViewerOptions): Promise<void>;
}

/** "file:///" + the saved path, unless the path is already an address. */
export function fileAddress(path: string): string {
  return path.startsWith('file://') ? path : 'file:///' + path.replace(/^\/+/, '');
}

export const FILE_DOWNLOAD = new InjectionToken<FileDownloadPort>('FileDownloadPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceFileDownload() : new WebFileDownload()),
});
