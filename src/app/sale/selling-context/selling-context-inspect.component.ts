/*
 * Renders one sale context as a read-only definition list and holds no state beyond its two
 * inputs. The single sellingDate feeds both the date and the time row through the same pipe with
 * different formats: '2024-03-05 09:05' shows as '05 mars 2024' and '9:05'.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { SellingContext } from '../sale.model';
import { MomentDatePipe } from './selling-pipes';

/** The sale context, read only: mileage, date, time, place and the other party's number. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the view's own element name
  selector: 'selling-context-inspect',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MomentDatePipe],
  template: `
    @if (selling(); as context) {
      <dl class="context-inspect">
        <div class="context-inspect__row">
          <dt>Km véhicule</dt>
          <dd>{{ context.kilometers }}</dd>
        </div>
        <div class="context-inspect__row">
          <dt>Date</dt>
          <dd>{{ context.sellingDate | momentDate }}</dd>
        </div>
        <div class="context-inspect__row">
          <dt>Heure</dt>
          <dd>{{ context.sellingDate | momentDate: 'H:mm' }}</dd>
        </div>
        <div class="context-inspect__row">
          <dt>Lieu</dt>
          <dd>{{ context.place }}</dd>
        </div>
        <div class="context-inspect__row">
          <dt>{{ isSeller() ? 'Tél. acheteur' : 'Tél. vendeur' }}</dt>
          <dd>{{ context.phone }}</dd>
        </div>
      </dl>
    }
  `,
  styles: `
    .context-inspect {
      margin: 0;
      padding: 16px;
      border: 1px solid var(--fr-border-color);
      border-radius: var(--fr-radius);
    }
    .context-inspect__row {
      display: flex;
      justify-content: space-between;
      gap: 1rem;
      padding: 0.5rem 0;
    }
    .context-inspect__row + .context-inspect__row {
      border-top: 1px solid var(--fr-border-color);
    }
    dt {
      font-weight: 700;
    }
    dd {
      margin: 0;
      text-align: right;
    }
  `,
})
export class SellingContextInspectComponent {
  /**
   * Null or undefined renders nothing at all, so the component can be placed before the context
   * has arrived. The phone row shows the record's own phone field, which the caller must have
   * filled beforehand.
   */
  readonly selling = input<SellingContext | null | undefined>(null);
  /**
   * Changes only the label of the phone row: true gives 'Tél. acheteur', false 'Tél. vendeur'. It
   * does not choose the number.
   */
  readonly isSeller = input(false);
}
