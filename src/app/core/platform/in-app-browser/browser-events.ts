import { Observable, ReplaySubject, Subject } from 'rxjs';

/** The event side shared by the device and web handles: starts, stops, and one exit. */
export class BrowserEvents {
  private readonly starts = new Subject<string>();
  private readonly stops = new Subject<string>();
  private readonly exits = new ReplaySubject<string>(1);
  private ended = false;

  readonly loadStart: Observable<string> = this.starts.asObservable();
  readonly loadStop: Observable<string> = this.stops.asObservable();
  readonly exit: Observable<string> = this.exits.asObservable();

  get hasEnded(): boolean {
    return this.ended;
  }

  started(url: string): void {
    if (!this.ended) this.starts.next(url);
  }

  stopped(url: string): void {
    if (!this.ended) this.stops.next(url);
  }

  /** Returns false when the exit was already reported. */
  end(url: string): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.exits.next(url);
    this.exits.complete();
    this.starts.complete();
    this.stops.complete();
    return true;
  }
}
