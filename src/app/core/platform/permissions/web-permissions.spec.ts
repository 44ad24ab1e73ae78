/*
 * Checks WebPermissions with small hand-made browser objects passed to its constructor, so no real
 * camera or prompt is involved. Each object carries just the API under test, which also shows what
 * happens when one is absent.
 */
import { WebPermissions } from './web-permissions';

/**
 * Returns the track beside its stream so that a test can see whether it was stopped.
 */
function stream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('WebPermissions', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('a camera permission "%s" checks as %s', async (state, allowed) => {
    const query = vi.fn(async () => ({ state }) as PermissionStatus);
    await expect(new WebPermissions({ permissions: { query } }).checkCamera()).resolves.toBe(allowed);
    expect(query).toHaveBeenCalledWith({ name: 'camera' });
  });

  it('a browser without the Permissions API fails the check', async () => {
    await expect(new WebPermissions({}).checkCamera()).rejects.toThrow('Permissions API');
  });

  it('the request opens the camera and closes it at once', async () => {
    const { track, stream: opened } = stream();
    const getUserMedia = vi.fn(async () => opened);
    await expect(new WebPermissions({ mediaDevices: { getUserMedia } }).requestCamera()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // A track left running would keep the camera in use after the permission was given.
    expect(track.stop).toHaveBeenCalled();
  });

  // Both a rejected getUserMedia and an absent mediaDevices must resolve to false rather than
  // throw.
  it.each([
    [
      'refused',
      { mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('', 'NotAllowedError')) } },
    ],
    ['without any camera', {}],
  ])('the request %s answers false', async (_name, browser) => {
    await expect(new WebPermissions(browser).requestCamera()).resolves.toBe(false);
  });
});
