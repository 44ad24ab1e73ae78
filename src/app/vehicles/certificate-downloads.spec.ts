/*
 * Checks how the two PDF certificates are fetched on Android, iOS and the web, and which paths the
 * vehicle screens call. `boot` builds a new injector with a recording download port and toast,
 * sets the platform and hands back the providers under test. The `documents` table feeds the
 * parameterised tests, so the sale and the provisional certificate go through the same platform
 * scenarios. The last suite uses the HTTP testing backend instead of the port.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import {
  FILE_DOWNLOAD,
  FileDownload,
  FileDownloadPort,
} from '../core/platform/file-download/file-download.port';
import { KEY_VALUE } from '../core/platform/key-value/key-value.port';
import { WebKeyValue } from '../core/platform/key-value/web-key-value';
import { PlatformIdentity, PlatformName } from '../core/platform/platform-identity';
import { StorageProvider } from '../core/storage/storage.provider';
import { ToastProvider } from '../core/utils/toast.provider';
import { WizardProvider } from '../core/wizard/wizard.provider';
import { RegistrationProvider } from '../registration/registration.provider';
import { SellingProvider } from '../sale/selling.provider';
import { FakeWizardState } from './testing';

/**
 * Resets the test module first, so a call can't reuse providers made for another platform. `files`
 * replaces one port method at a time; the other keeps its succeeding default.
 */
function boot(platform: PlatformName, files: Partial<FileDownloadPort> = {}) {
  TestBed.resetTestingModule();
  const port = {
    download: vi.fn(
      files.download ?? (async (request: FileDownload) => ({ path: '/var/Documents/' + request.path })),
    ),
    open: vi.fn(files.open ?? (async () => undefined)),
  };
  const toast = { presentToast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE, useValue: new WebKeyValue() },
      { provide: WizardProvider, useValue: new FakeWizardState() },
      { provide: FILE_DOWNLOAD, useValue: port },
      { provide: ToastProvider, useValue: toast },
    ],
  });
  // Set before the providers below are created, so one that reads the platform in its constructor
  // already sees the right value.
  TestBed.inject(PlatformIdentity).set(platform);
  return {
    port,
    toast,
    selling: TestBed.inject(SellingProvider),
    registration: TestBed.inject(RegistrationProvider),
    storage: TestBed.inject(StorageProvider),
  };
}

type Providers = ReturnType<typeof boot>;
/**
 * Anchored at both ends, so nothing else may stand between the stem and the extension. It checks
 * the shape alone, as in `2026-07-14_10-00-00`, not whether the date exists.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}$/;

/**
 * Columns: test name, call to start, expected URL, file name stem, Android toast. The call takes
 * the providers as an argument because `boot` creates them inside the test, after this table is
 * built.
 */
const documents: [string, (p: Providers) => Promise<void>, string, string, string][] = [
  [
    'sale certificate',
    async (p) => p.selling.downloadCertifCession({ nCession: 'CES-2026-0001' }),
    `${environment.apiUrl}/solds/report?nCession=CES-2026-0001`,
    'certificat-cession',
    'Votre certificat de cession est en cours de téléchargement...',
  ],
  [
    'provisional certificate',
    (p) => p.registration.downloadCPI(42),
    `${environment.apiUrl}/cession-request/cpi?vic_id=42`,
    "certificat-provisoire-d'immatriculation",
    "Votre certificat d'immatriculation est en cours de téléchargement...",
  ],
];

describe('certificate downloads', () => {
  // Keeps anything written to localStorage in one case, such as a token, out of the next.
  beforeEach(() => localStorage.clear());

  it.each(documents)(
    '%s on Android: time-stamped name, bearer header, then the viewer',
    async (_n, start, url, stem, toastText) => {
      const p = boot('android');
      await p.storage.set('token', 'tok-9');
      await start(p);
      // Polls for the viewer rather than relying on `start` to resolve after it was opened.
      await vi.waitFor(() => expect(p.port.open).toHaveBeenCalled());
      const request = p.port.download.mock.calls[0][0];
      expect(request.url).toBe(url);
      expect(request.headers).toEqual({ Authorization: 'Bearer tok-9' });
      expect(request.directory).toBe('DOCUMENTS');
      expect(request.recursive).toBe(true);
      expect(request.path.startsWith(stem + '_')).toBe(true);
      expect(request.path.endsWith('.pdf')).toBe(true);
      // Skips the stem and its underscore, then drops `.pdf`. For `certificat-cession`, 18
      // characters long, `slice(19, -4)` leaves just the stamp.
      expect(request.path.slice(stem.length + 1, -4)).toMatch(STAMP);
      expect(p.toast.presentToast).toHaveBeenCalledWith(toastText);
      expect(p.port.open).toHaveBeenCalledWith('file:///var/Documents/' + request.path);
    },
  );

  it.each(documents)('%s on iOS: one fixed name, opened as a PDF', async (_n, start, url, stem) => {
    const p = boot('ios');
    await p.storage.set('token', 'tok-9');
    await start(p);
    await vi.waitFor(() => expect(p.port.open).toHaveBeenCalled());
    // `toMatchObject` pins the listed fields and ignores others, so the target directory is not
    // checked here as it is for Android.
    expect(p.port.download.mock.calls[0][0]).toMatchObject({
      url,
      path: stem + '.pdf',
      headers: { Authorization: 'Bearer tok-9' },
    });
    expect(p.port.open).toHaveBeenCalledWith(
      `file:///var/Documents/${stem}.pdf`,
      expect.objectContaining({ contentType: 'application/pdf' }),
    );
    // Success is silent on iOS; the toast is expected when the download fails, as the next test
    // shows.
    expect(p.toast.presentToast).not.toHaveBeenCalled();
  });

  it.each(documents)('%s on iOS: a failed download shows the toast', async (_n, start) => {
    const p = boot('ios', { download: vi.fn(async () => Promise.reject(new Error('401'))) });
    await start(p);
    await vi.waitFor(() =>
      expect(p.toast.presentToast).toHaveBeenCalledWith(
        'Une erreur est survenue. Veuillez réessayer ultérieurement',
      ),
    );
    expect(p.port.open).not.toHaveBeenCalled();
  });

  it.each(documents)('%s in a plain browser: nothing at all', async (_n, start) => {
    const p = boot('web');
    await start(p);
    // A short real wait gives a late call time to happen; without it the negative checks could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(p.port.download).not.toHaveBeenCalled();
    expect(p.toast.presentToast).not.toHaveBeenCalled();
  });

  // The flag says whether one toast is expected. No vehicle id means no download on any of the
  // three platforms.
  it.each<[PlatformName, boolean]>([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('the provisional certificate without a vehicle asks nothing (%s: toast %s)', async (platform, toast) => {
    const p = boot(platform);
    await p.registration.downloadCPI(undefined);
    expect(p.port.download).not.toHaveBeenCalled();
    expect(p.toast.presentToast).toHaveBeenCalledTimes(toast ? 1 : 0);
  });
});

describe('calls of the vehicle screens', () => {
  it('reads the inspection, the overview and the eligible list on their paths', () => {
    const p = boot('web');
    const http = TestBed.inject(HttpTestingController);
    const seen: unknown[] = [];
    // HttpClient sends a request on subscription, so all three must be subscribed before
    // `expectOne` can find them. They are flushed in the same order, which is the order `seen` is
    // compared in.
    p.selling.getInspections({ id: 12 }).subscribe((v) => seen.push(v));
    p.registration.getAllVehicules().subscribe((v) => seen.push(v));
    p.registration.getImmatable().subscribe((v) => seen.push(v));
    http.expectOne(`${environment.apiUrl}/vehicles/12/last-inspections`).flush({ status: 'X' });
    http.expectOne(`${environment.apiUrl}/vehicles-all-list`).flush([[], [], [], []]);
    http.expectOne(`${environment.apiUrl}/vehicles/immatable`).flush([]);
    // Fails if a request beyond the three above is still pending.
    http.verify();
    expect(seen).toEqual([{ status: 'X' }, [[], [], [], []], []]);
  });
});
