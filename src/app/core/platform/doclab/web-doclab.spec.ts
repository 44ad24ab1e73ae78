import QRCode from 'qrcode';
import {
  CAPTURE_PACE,
  CAPTURE_STATUS,
  type Camera,
  type CameraFrame,
  type CameraSession,
  WebDoclab,
} from './web-doclab';
import type { DoclabProgressMessage } from './doclab.types';

const PICTURE = 'data:image/jpeg;base64,/9j/FRAME';

/** A white frame with `text` drawn as a 2-D code, 4 px a module, at (40, 30). */
function frameWith(text: string): CameraFrame {
  // The frame height limits the code: from y = 30, 210 px remain, which is 52 modules of 4 px. A
  // longer payload that needs a larger code would be cut off at the bottom and could not be
  // decoded.
  const width = 320;
  const height = 240;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 4;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Byte index of a pixel in row-major RGBA. The first module's first pixel is (30 * 320 +
          // 40) * 4 = 38560. Only the three colour bytes are cleared; alpha stays 255 from the
          // fill.
          const at = ((30 + row * scale + dy) * width + 40 + col * scale + dx) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return { width, height, pixels, picture: () => PICTURE };
}

function blankFrame(): CameraFrame {
  const pixels = new Uint8ClampedArray(320 * 240 * 4).fill(255);
  return { width: 320, height: 240, pixels, picture: () => PICTURE };
}

/** A camera showing the frames given, the last one for good; counts how it is opened and stopped. */
function fakeCamera(frames: Array<CameraFrame | null>, refuse = false) {
  // Shared by all sessions of this camera, so reopening it continues through the frames instead of
  // restarting them.
  const counts = { opened: 0, stopped: 0, grabs: 0 };
  const camera: Camera = {
    available: () => true,
    open: async () => {
      // Thrown before the opening is counted, so a refused camera ends with 0 opened and 0
      // stopped.
      if (refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      counts.opened += 1;
      let stopped = false;
      const session: CameraSession = {
        grab: () => {
          if (stopped) throw new Error('frame read after the camera stopped');
          counts.grabs += 1;
          // The count is already raised, so the first grab reads index 0; past the end the index
          // stays on the last frame. An empty list suits only tests that do not grab.
          return frames[Math.min(counts.grabs - 1, frames.length - 1)];
        },
        stop: () => {
          // A capture stops its session right after taking the picture and again in its final
          // clean-up; counting the first stop only keeps one session at 1.
          if (!stopped) counts.stopped += 1;
          stopped = true;
        },
      };
      return session;
    },
  };
  return { camera, counts };
}

function setup(frames: Array<CameraFrame | null>, refuse = false) {
  const { camera, counts } = fakeCamera(frames, refuse);
  const doclab = new WebDoclab({ licenceUrl: '/ocr-licence', camera, fetch: vi.fn() });
  const messages: Array<DoclabProgressMessage & { at: number }> = [];
  const start = Date.now();
  // Times run from this set-up. The fake clock stands still until a test advances it, so they also
  // count from the start of the capture.
  doclab.onProgress((m) => messages.push({ ...m, at: Date.now() - start }));
  return { doclab, counts, messages };
}

/** Runs a capture to its end on the fake clock; gives its value or its failure. */
async function capture(doclab: WebDoclab) {
  // Both outcomes are handled before the clock moves, so a failure during the advance does not
  // surface as an unhandled rejection.
  const outcome = doclab.processLive().then(
    (value) => ({ value, error: null as Error | null }),
    (error: Error) => ({ value: null, error }),
  );
  // The async variant lets promise callbacks run between timers, which the capture's chained
  // sleeps need. The 5 s margin covers a code found just before the limit, whose remaining steps
  // take 1.6 s.
  await vi.advanceTimersByTimeAsync(CAPTURE_PACE.giveUpMs + 5000);
  return outcome;
}

const CARTE_GRISE = {
  documents: [
    {
      name: 'CarteGrise',
      pages: [
        {
          name: 'recto',
          fields: [{ name: 'mrz', result: { value: { vehicleIdentificationNumber: 'VF1RFB00012345678' } } }],
        },
      ],
    },
  ],
};

describe('WebDoclab capture', () => {
  // The decoder is loaded on first use; loaded here, it is at hand on the fake clock.
  beforeAll(async () => {
    await import('jsqr');
  });
  // The fake clock must drive Date.now() as well as setTimeout, because the capture computes its
  // sleeps from the current time.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-10T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a certificate', CARTE_GRISE],
    ['a page without documents', { documents: null }],
    ['nothing', null],
  ])(
    'delivers the code of %s as the capture data, each page with the frame as its picture',
    async (_, payload) => {
      const { doclab, counts } = setup([frameWith('QVDOC:' + JSON.stringify(payload))]);
      const { value, error } = await capture(doclab);
      expect(error).toBeNull();
      // Cloned because the payload is shared with later tests, and the loop below adds a picture
      // to each page. For the two payloads without documents the loop does nothing.
      const expected = structuredClone(payload);
      for (const document of expected?.documents ?? []) {
        for (const page of document.pages) page.fields.push({ name: 'image', input: PICTURE } as never);
      }
      expect(value).toEqual({ data: expected });
      expect(counts).toMatchObject({ opened: 1, stopped: 1 });
    },
  );

  it('sends its progress in order, the picture after 3 s and the capture near 5 s', async () => {
    // The null frame is a camera still warming up, so the code is found at 150 ms. The picture
    // then waits until 3400 ms, the outline comes at 3900, the region at 4400 and the capture at
    // 5000.
    const { doclab, messages } = setup([null, frameWith('QVDOC:' + JSON.stringify(CARTE_GRISE))]);
    let capturedAt = -1;
    const start = Date.now();
    void doclab.processLive().then(() => (capturedAt = Date.now() - start));
    await vi.advanceTimersByTimeAsync(CAPTURE_PACE.giveUpMs);

    // Reduces each message to one label, the region name for drawing data and the text for a
    // status. Positions match those in messages, which the lookups below rely on.
    const kinds = messages.map((m) =>
      m.category === 'data' ? (JSON.parse(m.msg) as { roiname: string }).roiname : m.msg,
    );
    expect(kinds).toEqual([
      CAPTURE_STATUS.searching,
      'image',
      CAPTURE_STATUS.found,
      'piece',
      CAPTURE_STATUS.reading,
      'mrz',
    ]);
    const at = (kind: string) => messages[kinds.indexOf(kind)].at;
    expect(at('image')).toBeGreaterThan(3000);
    expect(at('piece')).toBeGreaterThan(at('image'));
    expect(at('mrz')).toBeGreaterThan(at('piece'));
    expect(capturedAt).toBeGreaterThanOrEqual(4500);
    expect(capturedAt).toBeLessThanOrEqual(5500);

    // Parsed twice because the points are JSON text inside the message's own JSON. The picture is
    // a plain string there, so it is parsed once.
    const data = (kind: string) => JSON.parse(JSON.parse(messages[kinds.indexOf(kind)].msg).data);
    expect(JSON.parse(messages[kinds.indexOf('image')].msg).data).toBe(PICTURE);
    // Outline: top-left, top-right, bottom-left, bottom-right of the code, in frame pixels.
    const [tl, tr, bl, br] = data('piece') as Array<{ x: number; y: number }>;
    expect(tl.x).toBeLessThan(tr.x);
    expect(bl.x).toBeLessThan(br.x);
    expect(tl.y).toBeLessThan(bl.y);
    expect(tr.y).toBeLessThan(br.y);
    expect(tl.x).toBeGreaterThanOrEqual(40);
    expect(tl.y).toBeGreaterThanOrEqual(30);
    // The midpoints of the left and right sides, then the two bottom corners.
    expect(data('mrz')).toHaveLength(4);
  });

  // Each row gives the title, the frames, whether the camera refuses, and the latest failure time
  // in ms. A bad code fails on the first frame read; blank frames are retried every 150 ms, so the
  // limit is met after 100 pauses, at 15000 ms.
  it.each([
    ['a code without the prefix fails at once', [frameWith('https://example.test/x')], false, 1000],
    ['a prefixed code whose JSON is unreadable fails', [frameWith('QVDOC:{"documents":')], false, 1000],
    ['no code within 15 s fails', [blankFrame()], false, CAPTURE_PACE.giveUpMs + 500],
    ['a refused camera fails', [blankFrame()], true, 100],
  ])('%s, and the camera stops', async (_, frames, refuse, within) => {
    const { doclab, counts } = setup(frames, refuse);
    let failedAt = -1;
    const start = Date.now();
    const done = doclab.processLive().catch((error: Error) => {
      failedAt = Date.now() - start;
      return error;
    });
    await vi.advanceTimersByTimeAsync(CAPTURE_PACE.giveUpMs + 5000);
    expect(await done).toBeInstanceOf(Error);
    // Still -1 if the capture had not failed.
    expect(failedAt).toBeGreaterThanOrEqual(0);
    expect(failedAt).toBeLessThanOrEqual(within);
    // Compared with each other rather than with 1, since the refused camera has neither an opening
    // nor a stop.
    expect(counts.stopped).toBe(counts.opened);
  });

  it('keeps reading frames until the code shows', async () => {
    const frames = [null, blankFrame(), blankFrame(), frameWith('QVDOC:null')];
    const { doclab, counts } = setup(frames);
    const { value } = await capture(doclab);
    expect(value).toEqual({ data: null });
    // One warm-up, two blanks and the code: reading ends with the frame that decodes. A null
    // payload is a valid capture, not a failure.
    expect(counts.grabs).toBe(4);
  });
});

describe('WebDoclab licence, device and consolidation', () => {
  it('posts the account to the licence address and fails on a refusal', async () => {
    const answers = [new Response('{}', { status: 200 }), new Response('{}', { status: 503 })];
    // Answers are used up in order, so the first call below is accepted and the second refused.
    const fetcher = vi.fn(async () => answers.shift()!);
    const doclab = new WebDoclab({
      licenceUrl: '/ocr-licence',
      camera: fakeCamera([]).camera,
      fetch: fetcher,
    });
    await expect(doclab.initialize('login-a', 'Secret12')).resolves.toBeUndefined();
    await expect(doclab.initialize('login-a', 'Secret12')).rejects.toThrow();
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/ocr-licence');
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual({ login: 'login-a', password: 'Secret12' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('with a camera available: %s, the device check passes: %s', async (available, passes) => {
    // Opening rejects, so the passing case also shows that the check relies on availability alone
    // and does not open the camera.
    const camera: Camera = { available: () => available, open: () => Promise.reject(new Error()) };
    const check = new WebDoclab({ licenceUrl: '', camera }).evaluateDevice();
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
  });

  const recto = {
    documents: [
      {
        name: 'CNI',
        pages: [
          {
            name: 'recto',
            fields: [
              {
                name: 'mrz',
                result: {
                  value: {
                    documentType: 'CNI',
                    lastName: 'DURAND',
                    firstName: 'CAMILLE',
                    birthDate: '1988-04-12',
                    serialNumber: 'X4RTBPFW4',
                    birthPlace: 'Lyon',
                  },
                },
              },
              { name: 'image', input: 'data:image/jpeg;base64,RECTO' },
            ],
          },
        ],
      },
    ],
  };
  // The back has no text zone; it contributes only its picture to the merge.
  const verso = {
    documents: [
      {
        name: 'CNI',
        pages: [{ name: 'verso', fields: [{ name: 'image', input: 'data:image/jpeg;base64,VERSO' }] }],
      },
    ],
  };

  // Each text holds one page. The text values come from the front's zone, and a value absent
  // there, such as the delivery date, gets no key in the record.
  it('merges an identity document into the reviewed record: the front zone and both pictures', async () => {
    const doclab = new WebDoclab({ licenceUrl: '', camera: fakeCamera([]).camera });
    const result = await doclab.consolidate([JSON.stringify(recto), JSON.stringify(verso)]);
    expect(result).toEqual({
      data: {
        type: 'CNI',
        titular: { lastName: 'DURAND', firstName: 'CAMILLE', birthPlace: 'Lyon', birthDate: '1988-04-12' },
        serialNumber: 'X4RTBPFW4',
        binaryFrontImageSide: 'data:image/jpeg;base64,RECTO',
        binaryBackImageSide: 'data:image/jpeg;base64,VERSO',
      },
      photo: null,
    });
  });

  it('merges nothing into an empty record', async () => {
    const doclab = new WebDoclab({ licenceUrl: '', camera: fakeCamera([]).camera });
    // Two forms of an empty capture, a null document list and a null capture; both yield no pages,
    // so the merge returns early.
    expect(await doclab.consolidate([JSON.stringify({ documents: null }), 'null'])).toEqual({
      data: {},
      photo: null,
    });
  });
});
