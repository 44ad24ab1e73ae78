import { InjectionToken } from '@angular/core';

/**
 * The OCR scanner's check of the device, triggered by the start once the version is known; its
 * outcome is ignored. The vehicles subsystem provides it; without it the start triggers nothing.
 */
export const DEVICE_EVALUATION = new InjectionToken<() => Promise<unknown>>('DeviceEvaluation', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});
