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

/** The DOM of the unit tests lacks modal dialogs: open and close as a browser would, "close" event included. */
export function installDialogMethods(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __installed?: boolean };
  if (typeof proto.showModal === 'function' || proto.__installed) return;
  proto.__installed = true;
  proto.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
  Object.defineProperty(proto, 'open', {
    get(this: HTMLDialogElement) {
      return this.hasAttribute('open');
    },
    configurable: true,
  });
}

/** Text as a person reads it: a blank between elements, blanks collapsed. */
export function shownText(node: Node | null | undefined): string {
  const walk = (n: Node): string =>
    n.nodeType === Node.TEXT_NODE
      ? (n.textContent ?? '')
      : n.nodeType === Node.ELEMENT_NODE
        ? ' ' + [...n.childNodes].map(walk).join('') + ' '
        : '';
  return node ? walk(node).replace(/\s+/g, ' ').trim() : '';
}
