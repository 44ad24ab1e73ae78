import { InjectionToken, inject } from '@angular/core';
import { PlatformIdentity } from '../platform-identity';
import { DeviceNativeHttp } from './device-native-http';
import { FetchNativeHttp } from './fetch-native-http';

/** What the app hands the phone's HTTP stack. */
export interface NativeHttpRequest {
  /** Address without the query. */
  url: string;
  /** Lower case: "get", "post", "patch". */
  method: string;
  /** Sent as JSON; ignored for GET. */
  data: unknown;
  headers: Record<string, string>;
  params: Record<string, string>;
  serializer: 'json';
  withCredentials: boolean;
}

/** An answer below 400: its text, status, final address and headers. */
export interface NativeHttpAnswer {
  status: number;
  data: string;
  url: string;
  headers: Record<string, string>;
}

export { NativeHttpFailure } from './native-http-failure';

/** Sends one request; rejects with a `NativeHttpFailure`. */
export interface NativeHttpPort {
  request(request: NativeHttpRequest, signal?: AbortSignal): Promise<NativeHttpAnswer>;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpPort>('NativeHttpPort', {
  providedIn: 'root',
  factory: () => (inject(PlatformIdentity).isNative() ? new DeviceNativeHttp() : new FetchNativeHttp()),
});
