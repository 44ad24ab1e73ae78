import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadDirectory, FileDownload, FileDownloadPort, ViewerOptions } from './file-download.port';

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

  /** The opener shows the system viewer, whose own menu offers sharing, printing and search. */
  async open(fileUrl: string, options?: ViewerOptions): Promise<void> {
    await FileOpener.open({ filePath: fileUrl, contentType: options?.contentType ?? 'application/pdf' });
  }
}
