import type { Vehicle } from './vehicle.model';

/** The wizard's key-value state as the providers use it: values kept only while a wizard runs. */
export class FakeWizardState {
  running = true;
  readonly values = new Map<string, unknown>();
  currentWizardName: string | null = 'seller';
  set = (key: string, value: unknown): void => {
    if (this.running) this.values.set(key, value);
  };
  get = <T>(key: string): T | null => (this.running ? ((this.values.get(key) as T) ?? null) : null);
  readonly stops: (boolean | undefined)[] = [];
  stop = async (force?: boolean): Promise<void> => {
    this.stops.push(force);
  };
}

/** A full vehicle of the certificate, with a main titular. */
export function vehicleFixture(overrides: Partial<Vehicle> = {}): Vehicle {
  return {
    id: 7,
    nImmatriculation: 'AB-123-CD',
    model: { brand: 'RENAULT', model: 'CLIO', lvlPollution: 120 },
    firstImmaDate: '2019-03-15',
    deliveryDate: '2021-06-01',
    puissanceAdmin: 5,
    titulars: [
      {
        titular: {
          firstName: 'Camille',
          lastName: 'Durand',
          address: '1 rue A',
          zipCode: '75001',
          city: 'Paris',
        },
        isOwner: true,
      },
    ],
    ...overrides,
  };
}
