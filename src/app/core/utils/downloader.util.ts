import { Injectable, inject } from '@angular/core';
import { DownloadDirectory, FILE_DOWNLOAD, fileAddress } from '../platform/file-download/file-download.port';
import { ToastProvider } from './toast.provider';

/** A certificate download handed over by the sale and registration providers. */
export interface DownloadRequest {
  url: string;
  /** File name, built by the caller with the current date and time. */
  path: string;
  directory: DownloadDirectory;
  recursive: boolean;
  /** {Authorization: "Bearer " + stored token}; never logged. */
  headers: Record<string, string>;
}

/** Certificate downloads on Android (iOS downloads are made by the callers). */
@Injectable({ providedIn: 'root' })
export class DownloaderUtil {
  private readonly files = inject(FILE_DOWNLOAD);
  private readonly toast = inject(ToastProvider);

  async androidDownload(isCession: boolean, request: DownloadRequest): Promise<void> {
    try {
      await this.toast.presentToast(
        `Votre certificat ${isCession ? 'de cession' : "d'immatriculation"} est en cours de téléchargement...`,
      );
      let saved: { path: string };
      try {
        saved = await this.files.download(request);
      } catch {
        await this.toast.presentToast(
          'Une erreur est survenue lors du téléchargement. Veuillez réessayer ultérieurement',
        );
        return;
      }
      await this.files.open(fileAddress(saved.path));
    } catch {
      await this.toast
        .presentToast('Une erreur est survenue. Veuillez réessayer ultérieurement')
        .catch(() => undefined);
    }
  }
}
