/*
 * Shows the owner's names, birth data and address. Names and birth data are read from the input as
 * the template renders, while the address is settled once on init: the first certificate titular's
 * if there is one, otherwise the record's own, then the account's if the registration wizard is
 * running. A chosen address is written to the person record first and then copied to the `address`
 * signal for display.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { ApiProvider } from '../../core/http/api.provider';
import { DateUtils } from '../../core/utils/date-utils';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import type { Titular } from '../../registration/registration.model';
import { PictogramComponent } from '../pictogram.component';

/** A titular, or a person record that carries its certificate titulars. */
export type TitularPerson = Titular & { titulars?: readonly (Titular | { titular?: Titular })[] | null };

/**
 * Fits both a titular and the account profile; the profile's `shortAddress` is mapped to `address`
 * before use.
 */
interface AddressParts {
  address?: string;
  shortAddress?: string;
  zipCode?: string;
  city?: string;
}

/** The owner's block of the vehicle file: names, birth, address. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the titular block's own element name
  selector: 'titular-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictogramComponent],
  template: `
    @if (titular(); as person) {
      <section class="vehicle-block">
        <h3 class="vehicle-block__title">
          <app-pictogram name="dossier_person" [size]="40" />
          <span>Titulaire</span>
        </h3>
        <dl class="vehicle-block__rows">
          <div>
            <dt>Nom de famille</dt>
            <dd>{{ lastName(person) }}</dd>
          </div>
          <div>
            <dt>Prénom</dt>
            <dd>{{ firstName(person) }}</dd>
          </div>
          @if (person.birthDate) {
            <div>
              <dt>Date de naissance</dt>
              <dd>{{ date(person.birthDate) }}</dd>
            </div>
          }
          @if (person.birthPlace) {
            <div>
              <dt>Lieu de naissance</dt>
              <dd>{{ person.birthPlace }}</dd>
            </div>
          }
          <div>
            <dt>Adresse</dt>
            <dd>{{ address() }}</dd>
          </div>
        </dl>
      </section>
    }
  `,
})
export class TitularDetailsComponent implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly wizardProvider = inject(WizardProvider);

  /**
   * The address is computed from the value present at init, so the parent must have set the person
   * by then.
   */
  readonly titular = input<TitularPerson | null | undefined>(null);

  /**
   * A signal, because the account's address may arrive later and changing a field of the record
   * would not refresh an OnPush view.
   */
  protected readonly address = signal('');

  ngOnInit(): void {
    const person = this.titular();
    if (!person) return;
    // A missing, null or empty list gives undefined, and the record keeps its own address.
    const first = person.titulars?.[0];
    if (first) {
      // An entry is either a wrapper with a `titular` or the titular itself; a wrapper whose
      // `titular` is empty is read as the titular.
      const from = ('titular' in first && first.titular ? first.titular : first) as Titular;
      this.setAddress(person, from);
    }
    // Shown before the request, so there is an address on screen while it runs and if it fails.
    this.showAddress(person);
    if (this.wizardProvider.currentWizardName === 'registration') {
      // The address the request will use is the account's, not the certificate's; a failure keeps it.
      this.api.get<AddressParts>('users/me').subscribe({
        next: (profile) => {
          this.setAddress(person, {
            address: profile?.shortAddress,
            zipCode: profile?.zipCode,
            city: profile?.city,
          });
          this.showAddress(person);
        },
        // Without a handler RxJS would report the failure as an unhandled error.
        error: () => undefined,
      });
    }
  }

  protected lastName(person: TitularPerson): string {
    // Upper-casing applies to the `user` fallback alone: `Durand` stays, `martin` becomes
    // `MARTIN`.
    return person.lastName ?? person.user?.lastName?.toUpperCase() ?? '';
  }

  protected firstName(person: TitularPerson): string {
    return person.firstName ?? person.user?.firstName ?? '';
  }

  protected date(value: string): string {
    return DateUtils.format(value, 'DD/MM/YYYY');
  }

  /** The changes are made on the person record itself, as later screens read it. */
  private setAddress(person: TitularPerson, from: AddressParts): void {
    // The three parts are replaced together, so one address never mixes with another; a part the
    // source lacks becomes undefined.
    person.address = from.address;
    person.zipCode = from.zipCode;
    person.city = from.city;
  }

  /**
   * Absent parts are dropped before joining: `1 rue B` without postcode or city gives `1 rue B`,
   * with no stray blanks.
   */
  private showAddress(person: TitularPerson): void {
    this.address.set(
      [person.address, person.zipCode, person.city].filter((p) => p !== undefined && p !== null).join(' '),
    );
  }
}
