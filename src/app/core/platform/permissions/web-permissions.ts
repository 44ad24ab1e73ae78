import type { RuntimePermissionsPort } from './permissions.port';

/** What the web implementation needs of the browser. */
export interface BrowserMedia {
  permissions?: Pick<Permissions, 'query'>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
}

/**
 * The Permissions API answers the check; the request is a short camera opening, which makes the
 * browser ask. A browser that cannot query the camera's state makes the check fail.
 */
export class WebPermissions implements RuntimePermissionsPort {
  constructor(private readonly browser: BrowserMedia = globalThis.navigator ?? {}) {}

  async checkCamera(): Promise<boolean> {
    const permissions = this.browser.permissions;
    if (!permissions) throw new Error('The Permissions API is not available');
    const status = await permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  }

  async requestCamera(): Promise<boolean> {
    const media = this.browser.mediaDevices;
    if (!media) return false;
    try {
      const stream = await media.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // Refused, or no camera at all: either way it may not be used.
      return false;
    }
  }
}
