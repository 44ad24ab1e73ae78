/** What the waiting screen says while it waits. */
export interface SpinnerParams {
  message: string;
}
