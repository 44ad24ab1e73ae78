/** A status of 400 or more (with the answer's text), or no answer at all (status 0). */
export class NativeHttpFailure extends Error {
  override readonly name = 'NativeHttpFailure';
  constructor(
    readonly status: number,
    readonly error: string,
    readonly url: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP failure ${status}`);
  }
}
