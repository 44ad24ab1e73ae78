import { Injectable, inject } from '@angular/core';
import { PlatformIdentity } from '../platform/platform-identity';
import { FILE_DOWNLOAD, fileAddress } from '../platform/file-download/file-download.port';
import { StorageProvider } from '../storage/storage.provider';
import { DateUtils } from './date-utils';
import { DownloaderUtil } from './downloader.util';
import { ToastProvider } from './toast.provider';

export const DOWNLOAD_FAILED_MESSAGE = 'Une erreur est survenue. Veuillez réessayer ultérieurement';

/** A certificate the back end serves as a PDF under the API base address. */
export interface CertificateDocument {
  /** Sale certificate (true) or provisional registration certificate (false): the Android toast. */
  isCession: boolean;
  url: string;
  /** File name stem: Android adds the date and time, iOS keeps one file under the stem. */
  name: string;
}

/**
 * Downloads a certificate with the stored bearer token, outside the HTTP client (no re-login):
 * on Android through `DownloaderUtil`, on iOS into the documents folder then the system viewer;
 * on any other platform nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class CertificateDownload {
  private readonly platform = inject(PlatformIdentity);
  private readonly storage = inject(StorageProvider);
  private readonly downloader = inject(DownloaderUtil);
  private readonly files = inject(FILE_DOWNLOAD);
  private readonly toast = inject(ToastProvider);

  async download(document: CertificateDocument): Promise<void> {
    if (this.platform.is('android')) {
      const headers = await this.headers();
      await this.downloader.androidDownload(document.isCession, {
        url: document.url,
        path: `${document.name}_${DateUtils.getToday('YYYY-MM-DD_HH-mm-ss')}.pdf`,
        directory: 'DOCUMENTS',
        recursive: true,
        headers,
      });
    } else if (this.platform.is('ios')) {
      try {
        const headers = await this.headers();
        const saved = await this.files.download({
          url: document.url,
          path: `${document.name}.pdf`,
          directory: 'DOCUMENTS',
          recursive: true,
          headers,
        });
        await this.files.open(fileAddress(saved.path), {
          contentType: 'application/pdf',
          email: true,
          print: true,
          openWith: true,
          bookmarks: true,
          search: true,
        });
      } catch {
        await this.toast.presentToast(DOWNLOAD_FAILED_MESSAGE);
      }
    }
  }

  /** The failure of a download that could not even be asked for (no document to name). */
  async reportMissing(): Promise<void> {
    if (this.platform.is('android') || this.platform.is('ios')) {
      await this.toast.presentToast(DOWNLOAD_FAILED_MESSAGE);
    }
  }

  private async headers(): Promise<Record<string, string>> {
    const token = await this.storage.get('token');
    return { Authorization: 'Bearer ' + (typeof token === 'string' ? token : '') };
  }
}
