/*
 * Checks that `provideAccount` lets a consumer build introduction wizards through the
 * `INTRODUCTION_WIZARD` token alone.
 */
import { TestBed } from '@angular/core/testing';
import { NavProvider } from '../core/nav/nav.provider';
import { INTRODUCTION_WIZARD } from '../core/wizard/introduction-wizard.token';
import { WizardProvider } from '../core/wizard/wizard.provider';
import { FingerprintProvider } from './biometrics/fingerprint.provider';
import { provideAccount } from './provide-account';

describe('provideAccount', () => {
  it('lets core code build a fresh introduction wizard through the token', () => {
    // The three collaborators are empty objects, so building a wizard must not call any method on
    // them.
    TestBed.configureTestingModule({
      providers: [
        provideAccount(),
        { provide: NavProvider, useValue: {} },
        { provide: WizardProvider, useValue: {} },
        { provide: FingerprintProvider, useValue: {} },
      ],
    });
    const create = TestBed.inject(INTRODUCTION_WIZARD);

    const first = create();
    expect(first.id).toBe('introduction');
    expect(first.steps.map((s) => s.stepId)).toContain('security-pin-page');
    // `toBe` compares identity, so a cached wizard returned twice would fail here.
    expect(create()).not.toBe(first);
  });
});
