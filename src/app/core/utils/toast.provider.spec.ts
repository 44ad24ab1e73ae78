/*
 * Drives `ToastProvider` with a fake controller that logs when a toast shows and hides, so the
 * tests can compare the order of events. The rule under test is a queue: a toast waits for the
 * previous one to close, and a failure to show one does not block the next.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { ToastProvider } from './toast.provider';

/** Toasts that close by themselves after their duration, as Ionic's do. */
function fakeToasts(events: string[]) {
  return {
    create: vi.fn(async ({ message, duration }: { message: string; duration: number }) => {
      // A placeholder until the promise executor, which runs synchronously on the next line,
      // stores the real resolver.
      let closed: () => void = () => undefined;
      const dismissed = new Promise<void>((resolve) => (closed = resolve));
      return {
        present: async () => {
          events.push(`show ${message}`);
          setTimeout(() => {
            events.push(`hide ${message}`);
            closed();
          }, duration);
        },
        onDidDismiss: () => dismissed,
      };
    }),
  };
}

describe('ToastProvider', () => {
  afterEach(() => vi.useRealTimers());

  it('shows toasts one after the other, each for 3000 ms', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const controller = fakeToasts(events);
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const toast = TestBed.inject(ToastProvider);

    let secondShown = false;
    await toast.presentToast('un');
    // Not awaited: this promise settles once the second toast is shown, which needs the fake clock
    // to move on.
    void toast.presentToast('deux').then(() => (secondShown = true));
    // One millisecond short of the first toast's end, so the second must still be waiting.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(['show un']);
    expect(secondShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['show un', 'hide un', 'show deux']);
    expect(secondShown).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.at(-1)).toBe('hide deux');
    expect(controller.create.mock.calls.map(([options]) => options.duration)).toEqual([3000, 3000]);
  });

  it('goes on with the next toast when one cannot be shown', async () => {
    const events: string[] = [];
    const controller = fakeToasts(events);
    controller.create.mockRejectedValueOnce(new Error('no overlay'));
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: controller }] });
    const toast = TestBed.inject(ToastProvider);
    // The caller sees the rejection, yet the queue carries on.
    await expect(toast.presentToast('perdu')).rejects.toThrow('no overlay');
    await toast.presentToast('suivant');
    // Real timers run here, so the hide event is still 3000 ms away.
    expect(events).toEqual(['show suivant']);
  });
});
