/*
 * Sends a request through CapacitorHttp and brings the outcome into the shape the fetch version
 * gives: a text answer below 400, or a NativeHttpFailure otherwise. The query travels as params,
 * so the plug-in appends it.
 */
import { CapacitorHttp } from '@capacitor/core';
import { NativeHttpFailure } from './native-http-failure';
import type { NativeHttpAnswer, NativeHttpPort, NativeHttpRequest } from './native-http.port';
import { BODYLESS, asText, withQuery } from './request-shape';

/** The phone's own HTTP stack, called directly (fetch patching stays off: it breaks streams). */
export class DeviceNativeHttp implements NativeHttpPort {
  async request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    let answer;
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method.toUpperCase(),
        headers: request.headers,
        params: request.params,
        data: BODYLESS.has(request.method) ? undefined : request.data,
        responseType: 'text',
      });
    } catch (error) {
      // Status 0 tells callers that no answer came, as opposed to an error status from the server.
      throw new NativeHttpFailure(0, error instanceof Error ? error.message : String(error), request.url);
    }
    // The plug-in may hand back parsed data despite the text response type; asText turns an object
    // into JSON again and null into an empty text.
    const text = asText(answer.data);
    const url = answer.url || withQuery(request.url, request.params);
    if (answer.status >= 400) throw new NativeHttpFailure(answer.status, text, url, answer.headers ?? {});
    return { status: answer.status, data: text, url, headers: answer.headers ?? {} };
  }
}
