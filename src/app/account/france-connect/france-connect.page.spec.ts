/*
 * Drives the FranceConnect page with prepared sign-in streams and looks at what it reports: a
 * validated step, a toast, or neither. The setup replaces the sign-in, toast and wizard providers
 * with spies and the header with a stub, then renders the page. Each call to the sign-in takes the
 * next stream of the list, so the order of that list is the order of the attempts.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ToastProvider } from '../../core/utils/toast.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { FranceConnectProvider } from '../auth/france-connect.provider';
import { FRANCE_CONNECT_ERR, FRANCE_CONNECT_LOGOUT } from '../auth/browser-rules';
import type { AuthResult } from '../auth/credentials';
import { FranceConnectPage, SIGN_IN_FAILED_TEXT } from './france-connect.page';
import { HeaderStubComponent } from '../../core/widgets/header/testing';

function setup(outcomes: Observable<AuthResult>[]) {
  // Once the list is used up, a further attempt gets a stream that completes without a value,
  // which causes neither a toast nor a validated step.
  const franceConnect = vi.fn(async () => outcomes.shift() ?? of<AuthResult>());
  const toast = { presentToast: vi.fn(async () => undefined) };
  const wizard = { validateStep: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: FranceConnectProvider, useValue: { franceConnect } },
      { provide: ToastProvider, useValue: toast },
      { provide: WizardProvider, useValue: wizard },
    ],
  });
  TestBed.overrideComponent(FranceConnectPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const fixture = TestBed.createComponent(FranceConnectPage);
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    franceConnect,
    toast,
    wizard,
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the retry, which awaits a second
 * sign-in without being awaited itself, has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FranceConnectPage', () => {
  // The refused link carries a token as well as an error: the error alone is enough to keep the
  // step. The empty stream stays silent, with no toast from this page.
  it.each([
    {
      outcome: 'a linked identity',
      stream: of<AuthResult>({ infos: { token: 't' } }),
      validated: 1,
      toasts: 0,
    },
    {
      outcome: 'a success page without token',
      stream: of<AuthResult>({ infos: {}, error: 'No token' }),
      validated: 0,
      toasts: 1,
    },
    {
      outcome: 'a refused link',
      stream: of<AuthResult>({ infos: { token: 't' }, error: { status: 'X' } }),
      validated: 0,
      toasts: 1,
    },
    {
      outcome: 'a browser closed by the user',
      stream: throwError(() => ({ error: FRANCE_CONNECT_ERR })),
      validated: 0,
      toasts: 1,
    },
    { outcome: 'an error screen on the link', stream: of<AuthResult>(), validated: 0, toasts: 0 },
  ])('after $outcome: step validated $validated, toasts $toasts', async ({ stream, validated, toasts }) => {
    const t = setup([stream]);

    await t.page.connectFC();
    await settle();

    expect(t.wizard.validateStep).toHaveBeenCalledTimes(validated);
    expect(t.toast.presentToast.mock.calls).toEqual(Array(toasts).fill([SIGN_IN_FAILED_TEXT]));
  });

  it('starts a new sign-in by itself after a logout address, then reports a later closing', async () => {
    // The first attempt ends on the logout address and calls the sign-in again without a toast;
    // the second ends on a closed browser, which gives the single toast expected.
    const t = setup([
      throwError(() => ({ error: FRANCE_CONNECT_LOGOUT })),
      throwError(() => ({ error: FRANCE_CONNECT_ERR })),
    ]);

    await t.page.connectFC();
    await settle();

    expect(t.franceConnect).toHaveBeenCalledTimes(2);
    expect(t.toast.presentToast.mock.calls).toEqual([[SIGN_IN_FAILED_TEXT]]);
  });

  it('opens one browser for two quick taps', async () => {
    // This stream neither emits nor ends, so the page stays busy and the second call returns
    // before it reaches the sign-in.
    const t = setup([new Observable<AuthResult>()]);
    const button = t.root.querySelector('button')!;
    expect(button.textContent?.replace(/\s+/g, ' ').trim()).toBe('S’identifier avec FranceConnect');

    await t.page.connectFC();
    await t.page.connectFC();

    expect(t.franceConnect).toHaveBeenCalledTimes(1);
  });
});
