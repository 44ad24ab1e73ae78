/*
 * Runs three injectable services against stub ports, with `TestBed` supplying the stubs in place
 * of the platform, the toasts and the HTTP layer. The network and download parts judge the outcome
 * by the toasts shown, while the statistics part looks at the request handed to the API.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ApiProvider } from '../http/api.provider';
import { FILE_DOWNLOAD, FileDownloadPort } from '../platform/file-download/file-download.port';
import { NETWORK_STATUS, WebNetworkStatus } from '../platform/network/network-status.port';
import { DownloadRequest, DownloaderUtil } from './downloader.util';
import { NetworkCheck } from './network-check';
import { StatisticProvider } from './statistic.provider';
import { ToastProvider } from './toast.provider';

/**
 * Resolves at once, so code awaiting a toast goes straight on; the calls are kept in the mock for
 * counting.
 */
function toasts(): { presentToast: ReturnType<typeof vi.fn> } {
  return { presentToast: vi.fn(async () => undefined) };
}

describe('NetworkCheck', () => {
  // Just `none` means offline. An `unknown` type lets the action go ahead instead of blocking a
  // user who may well be connected.
  it.each([
    ['none', false, 1],
    ['wifi', true, 0],
    ['cellular', true, 0],
    ['unknown', true, 0],
  ])('with %s answers %s', async (type, connected, toastCount) => {
    const toast = toasts();
    TestBed.configureTestingModule({
      providers: [
        { provide: NETWORK_STATUS, useValue: { connectionType: async () => type } },
        { provide: ToastProvider, useValue: toast },
      ],
    });
    expect(await TestBed.inject(NetworkCheck).checkConnexion()).toBe(connected);
    expect(toast.presentToast).toHaveBeenCalledTimes(toastCount);
    if (toastCount) {
      expect(toast.presentToast).toHaveBeenCalledWith(
        'Aucune connexion, veuillez vous connecter et réessayez',
      );
    }
  });

  // With `onLine` true the exact type is left open, because `checkConnexion` compares with `none`
  // alone.
  it('reads the browser status from navigator.onLine', async () => {
    expect(await new WebNetworkStatus({ onLine: false }).connectionType()).toBe('none');
    expect(await new WebNetworkStatus({ onLine: true }).connectionType()).not.toBe('none');
  });
});

describe('DownloaderUtil', () => {
  const request: DownloadRequest = {
    url: 'https://srv/api/solds/report?nCession=12',
    path: 'certificat-cession_2024-03-05_09-07-03.pdf',
    directory: 'DOCUMENTS',
    recursive: true,
    headers: { Authorization: 'Bearer t' },
  };

  // `files` is spread last, so a case replaces just the operation it wants to fail and keeps the
  // working default for the other.
  function setup(files: Partial<FileDownloadPort>) {
    const toast = toasts();
    const port: FileDownloadPort = {
      download: vi.fn(async () => ({ path: '/storage/Documents/x.pdf' })),
      open: vi.fn(async () => undefined),
      ...files,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: FILE_DOWNLOAD, useValue: port },
        { provide: ToastProvider, useValue: toast },
      ],
    });
    return { toast, port, util: TestBed.inject(DownloaderUtil) };
  }

  it.each([
    [true, 'Votre certificat de cession est en cours de téléchargement...'],
    [false, "Votre certificat d'immatriculation est en cours de téléchargement..."],
  ])('downloads (sale certificate: %s) then opens the saved file', async (isCession, message) => {
    const { toast, port, util } = setup({});
    await util.androidDownload(isCession, request);
    // Comparing the whole call list also proves that no error toast follows a success.
    expect(toast.presentToast.mock.calls).toEqual([[message]]);
    expect(port.download).toHaveBeenCalledWith(request);
    expect(port.open).toHaveBeenCalledWith('file:///storage/Documents/x.pdf');
  });

  // The two failures have different messages because the download has its own inner catch, while a
  // failed opening falls to the outer one.
  it.each([
    [
      'the download fails',
      { download: async () => Promise.reject(new Error('404')) },
      'Une erreur est survenue lors du téléchargement. Veuillez réessayer ultérieurement',
    ],
    [
      'opening fails',
      { open: async () => Promise.reject(new Error('no viewer')) },
      'Une erreur est survenue. Veuillez réessayer ultérieurement',
    ],
  ])('tells the user when %s', async (_name, files, message) => {
    const { toast, util } = setup(files);
    await util.androidDownload(true, request);
    expect(toast.presentToast.mock.calls.at(-1)).toEqual([message]);
    // One progress toast and one error. A third would mean that the inner catch had gone on to the
    // opening step instead of returning.
    expect(toast.presentToast).toHaveBeenCalledTimes(2);
  });

  it('does not download when the progress toast cannot be shown', async () => {
    const { toast, port, util } = setup({});
    // Rejects the first call alone. The progress toast is awaited inside the outer `try`, so its
    // failure skips the download, and the error toast that follows can still be shown.
    toast.presentToast.mockRejectedValueOnce(new Error('no overlay'));
    await util.androidDownload(false, request);
    expect(port.download).not.toHaveBeenCalled();
    expect(toast.presentToast.mock.calls.at(-1)).toEqual([
      'Une erreur est survenue. Veuillez réessayer ultérieurement',
    ]);
  });
});

describe('StatisticProvider', () => {
  // `as const` keeps the operation names as literal types, which indexing the provider by
  // `operation` needs.
  it.each([
    ['scanResult', 'scans', { scanResult: 'OCR_OK' }],
    ['externalCode', 'qrcode/external-scan', { code: 'OCR_OK' }],
  ] as const)('%s posts to %s only when started', (operation, path, body) => {
    const api = { post: vi.fn(() => of({})) };
    TestBed.configureTestingModule({ providers: [{ provide: ApiProvider, useValue: api }] });
    // Nothing subscribes to the result; the checks bear on the path and body given to `post` and
    // on an observable being returned.
    const call = TestBed.inject(StatisticProvider)[operation]('OCR_OK');
    expect(api.post).toHaveBeenCalledWith(path, body);
    expect(call).toBeDefined();
  });
});
