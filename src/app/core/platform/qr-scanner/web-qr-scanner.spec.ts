/*
 * Runs the browser scanner with a camera, a decoder and a frame source handed to its constructor,
 * so no real video or QR picture is needed. A test starts `scan`, opens the camera by hand, then
 * checks the result, the camera track and the preview element in the page. Opening by hand lets a
 * test put `stop` before or after the moment the camera is ready.
 */
import { Frame, WebQrScanner } from './web-qr-scanner';

const FRAME: Frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };

function camera() {
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  // Null until `getUserMedia` is called, so `open` does nothing before that. Tests settle first
  // because `scan` asks for the camera only once the decoder has loaded.
  let release: (() => void) | null = null;
  const getUserMedia = vi.fn(
    (_constraints?: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve) => {
        const track = { stop: vi.fn() };
        tracks.push(track);
        release = () => resolve({ getTracks: () => [track] } as unknown as MediaStream);
      }),
  );
  return { getUserMedia, tracks, open: () => release?.() };
}

/**
 * Lets ten rounds of promise callbacks run; it waits on no timer, so it also works under fake
 * timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('WebQrScanner', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the back camera behind the page and gives the first code decoded', async () => {
    vi.useFakeTimers();
    const media = camera();
    // Decoded at 0, 100 and 200 ms after the preview opens: the third try gives the text, within
    // the 250 ms advanced below.
    const decoded: (string | null)[] = [null, null, 'https://x.example/qrcode/confirmation?code=abc'];
    const scanner = new WebQrScanner({
      media,
      loadDecoder: async () => () => decoded.shift() ?? null,
      grab: () => FRAME,
    });
    const result = scanner.scan();
    await settle();
    media.open();
    await settle();
    expect(media.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(document.querySelectorAll('video.qr-scanner-preview')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    await expect(result).resolves.toBe('https://x.example/qrcode/confirmation?code=abc');
    // The camera stays open for the next scan of the visit.
    expect(media.tracks[0].stop).not.toHaveBeenCalled();
    // The decoder's list is empty by now, so this scan stays pending until `stop` settles it with
    // null.
    void scanner.scan();
    await settle();
    expect(media.getUserMedia).toHaveBeenCalledTimes(1);
    await scanner.stop();
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(document.querySelector('video.qr-scanner-preview')).toBeNull();
  });

  it('stop ends a running scan without content and closes the camera', async () => {
    const media = camera();
    const scanner = new WebQrScanner({ media, loadDecoder: async () => () => null, grab: () => FRAME });
    const result = scanner.scan();
    await settle();
    media.open();
    await settle();
    await scanner.stop();
    await expect(result).resolves.toBeNull();
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(document.querySelector('video.qr-scanner-preview')).toBeNull();
  });

  it('a camera that opens after the stop is closed at once and shows nothing', async () => {
    const media = camera();
    // The decoder would answer at the first frame, so a null result shows that no frame was
    // decoded.
    const scanner = new WebQrScanner({ media, loadDecoder: async () => () => 'never', grab: () => FRAME });
    const result = scanner.scan();
    await settle();
    await scanner.stop();
    media.open();
    await expect(result).resolves.toBeNull();
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(document.querySelector('video.qr-scanner-preview')).toBeNull();
  });

  it('a browser without a camera fails the scan', async () => {
    // An explicit null means no camera; leaving `media` out would fall back to the browser's own.
    const scanner = new WebQrScanner({ media: null, loadDecoder: async () => () => null });
    await expect(scanner.scan()).rejects.toThrow('No camera');
  });
});
