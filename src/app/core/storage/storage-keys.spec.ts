import type { WizardProvider } from '../wizard/wizard.provider';
import { CLEAR_KEYS, openRecord } from './storage-keys';
import type { StorageProvider } from './storage.provider';

// Never run: the type-check fails when one of these lines stops being an error.
export function misuses(storage: StorageProvider, wizard: WizardProvider): void {
  // @ts-expect-error a misspelt key
  void storage.get('apIntroSeen');
  // @ts-expect-error a value of the wrong type
  void storage.set('appIntroSeen', 'yes');
  // @ts-expect-error a record missing its password
  void storage.set('credentials', { identity: '+33612345678' });
  // @ts-expect-error a wizard-scoped key is not a stored key
  void storage.remove('share');
  // @ts-expect-error a stored key is not a wizard-scoped key
  wizard.set('token', 'jwt');
  // @ts-expect-error a value of the wrong type
  wizard.set('phone_number', 612345678);
}

// Never run: reads give the value type, and a read of an encrypted key may be sealed text.
export async function reads(storage: StorageProvider, wizard: WizardProvider): Promise<void> {
  const ratingFlag: boolean | null = await storage.get('ratingFlag');
  // @ts-expect-error an encrypted key read while locked may be its stored text
  const seen: boolean | null = await storage.get('appIntroSeen');
  const phone: string | null = wizard.get('phone_number');
  void [ratingFlag, seen, phone];
}

describe('storage key table', () => {
  it('keeps exactly the keys read before unlock, and the rating flag, in clear', () => {
    expect([...CLEAR_KEYS].sort()).toEqual(['bio_auth_accept', 'ed_pc', 'hasPin', 'ratingFlag', 'salt']);
  });

  it.each([
    ['a record', { identity: 'x', password: 'y' }, { identity: 'x', password: 'y' }],
    ['sealed text', 'ab'.repeat(16), null],
    ['nothing', null, null],
  ])('opens %s', (_what, read, opened) => {
    expect(openRecord(read as never)).toEqual(opened);
  });
});
