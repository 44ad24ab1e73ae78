// Test double of the screen framework's platform service, shared by tests that press the back button.
import { Subject } from 'rxjs';

export type BackHandler = (processNextHandler: () => void) => unknown;
export type BackEvent = { register(priority: number, handler: BackHandler): void };

/** The back-button event stream, without the document listeners that outlive a test. */
export class FakePlatform {
  readonly backButton = Object.assign(new Subject<BackEvent>(), {
    subscribeWithPriority(this: Subject<BackEvent>, priority: number, callback: BackHandler) {
      return this.subscribe((event) => event.register(priority, callback));
    },
  });
}
