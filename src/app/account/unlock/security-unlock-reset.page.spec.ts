/*
 * Runs the forgotten-code reset from a filled store to the start of the introduction wizard.
 * Storage and security are the real providers working on localStorage, while device, API,
 * navigation and wizard are fakes. The fakes log to one shared list, which lets the test check the
 * order of the steps as well as the keys left behind.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable } from 'rxjs';
import { DeviceProvider } from '../../core/device/device.provider';
import { ApiProvider } from '../../core/http/api.provider';
import { NavProvider } from '../../core/nav/nav.provider';
import { SecurityProvider } from '../../core/security/security.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { INTRODUCTION_WIZARD } from '../../core/wizard/introduction-wizard.token';
import type { Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { SecurityUnlockResetPage } from './security-unlock-reset.page';
import { HeaderStubComponent } from '../../core/widgets/header/testing';

const introduction: Wizard = { id: 'introduction', steps: [] };

describe('SecurityUnlockResetPage', () => {
  // The test compares the complete list of localStorage keys, so nothing may remain from
  // elsewhere.
  beforeEach(() => localStorage.clear());

  it('wipes the whole store, salt included, marks the reset and restarts the introduction', async () => {
    const calls: string[] = [];
    // The logout answer never comes: the reset must not wait for it.
    const disconnect = vi.fn(
      () =>
        new Observable<never>((subscriber) => {
          // This body runs on subscription, so the entry proves that the page subscribed and did
          // not merely call disconnectFC().
          calls.push('logout');
          return NEVER.subscribe(subscriber);
        }),
    );
    // The unused parameters give the mock its argument types, which the destructuring of the
    // recorded call relies on.
    const start = vi.fn(async (_wizard: Wizard, _discard?: (id: string) => boolean) => {
      calls.push('start');
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceProvider, useValue: { init: () => calls.push('push registration') } },
        { provide: ApiProvider, useValue: { disconnectFC: disconnect } },
        { provide: WizardProvider, useValue: { start } },
        { provide: NavProvider, useValue: { openPage: vi.fn() } },
        { provide: INTRODUCTION_WIZARD, useValue: () => introduction },
      ],
    });
    TestBed.overrideComponent(SecurityUnlockResetPage, {
      remove: { imports: [MorvaleHeaderComponent] },
      add: { imports: [HeaderStubComponent] },
    });
    const security = TestBed.inject(SecurityProvider);
    const storage = TestBed.inject(StorageProvider);
    await storage.set('token', 'jwt');
    await security.setPin('135790', true);
    // Values of several kinds, added to the token and the code, so that a wipe limited to some
    // keys would show.
    for (const [key, value] of [
      ['pinErrorCount', 7],
      ['bio_auth_accept', true],
      ['appIntroSeen', true],
    ] as const) {
      await storage.set(key, value);
    }
    const oldSalt = localStorage.getItem('quarvello.salt');
    const fixture = TestBed.createComponent(SecurityUnlockResetPage);
    fixture.detectChanges();

    const button = [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === "C'est parti",
    )!;
    button.click();
    // The click handler is asynchronous and starts the wizard as its last awaited step, so this
    // call marks the end of the wipe.
    await vi.waitFor(() => expect(start).toHaveBeenCalled());

    expect(calls).toEqual(['push registration', 'logout', 'start']);
    // An exact match: the token, the counters and the salt are gone, and the reset mark is the one
    // key left.
    expect(Object.keys(localStorage)).toEqual(['quarvello.PIN_RESET_KEY']);
    // Plain true shows that the mark was written unencrypted, after the security key had been
    // dropped.
    expect(localStorage.getItem('quarvello.PIN_RESET_KEY')).toBe('true');
    expect(security.pinIsSet()).toBe(false);
    const [wizard, discard] = start.mock.calls[0];
    expect(wizard).toBe(introduction);
    // The second argument of start() is a predicate on wizard ids; it has to pick out the
    // introduction and leave others, such as seller, alone.
    expect(discard?.('introduction')).toBe(true);
    expect(discard?.('seller')).toBe(false);
    // The next start makes a new salt.
    expect(await security.hasPin()).toBeNull();
    expect(localStorage.getItem('quarvello.salt')).not.toBe(oldSalt);
  });
});
