import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/** One folding section; the host puts the section's content inside it. Sections start closed. */
@Component({
  selector: 'app-accordion-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'listitem' },
  template: `
    <section class="fr-accordion">
      <h3 class="fr-accordion__title">
        <button
          type="button"
          class="fr-accordion__btn"
          [attr.aria-expanded]="expanded() ? 'true' : 'false'"
          [attr.aria-controls]="bodyId()"
          (click)="toggle()"
        >
          {{ title() }}
        </button>
      </h3>
      <div
        class="fr-collapse"
        [class.fr-collapse--expanded]="expanded()"
        [id]="bodyId()"
        [hidden]="!expanded()"
      >
        <ng-content />
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .fr-accordion {
      border-top: 1px solid var(--ion-color-step-200, #ddd);
    }
    .fr-accordion__title {
      margin: 0;
      font-size: 1rem;
    }
    .fr-accordion__btn {
      display: flex;
      width: 100%;
      justify-content: space-between;
      align-items: center;
      gap: 0.5rem;
      padding: 0.75rem 1rem;
      background: none;
      border: 0;
      color: var(--ion-color-primary, #000091);
      font: inherit;
      font-weight: 500;
      text-align: left;
      cursor: pointer;
    }
    .fr-accordion__btn::after {
      content: '+';
      font-size: 1.25rem;
    }
    .fr-accordion__btn[aria-expanded='true']::after {
      content: '−';
    }
    .fr-collapse {
      padding: 0 1rem 1rem;
    }
    .fr-collapse[hidden] {
      display: none;
    }
  `,
})
export class AccordionItemComponent {
  readonly title = input('');
  readonly i = input('0');

  protected readonly expanded = signal(false);
  protected readonly bodyId = computed(() => `fr-accordion-${this.i()}-body-${this.i()}`);

  protected toggle(): void {
    this.expanded.update((open) => !open);
  }
}
