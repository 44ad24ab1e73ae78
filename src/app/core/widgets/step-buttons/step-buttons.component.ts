import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';

/**
 * The two buttons that end a step of a form: go on, and leave (by default the whole declaration).
 * Set on the element that lays them out, so the page keeps its own container.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- set on the page's own container
  selector: '[morvaleStepButtons]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="fr-btn fr-btn--block"
      [disabled]="disabled()"
      [attr.tabindex]="buttonTabIndex()"
      (click)="next.emit()"
    >
      {{ label() }}
    </button>
    <button
      type="button"
      class="fr-btn fr-btn--secondary fr-btn--block"
      [attr.tabindex]="buttonTabIndex()"
      (click)="quit.emit()"
    >
      {{ quitLabel() }}
    </button>
  `,
})
export class StepButtonsComponent {
  readonly label = input.required<string>();
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly quitLabel = input('Abandonner la déclaration');
  /** For slides beside the current one, which keep their buttons out of the tab order. */
  readonly buttonTabIndex = input<number | null>(null);

  readonly next = output<void>();
  readonly quit = output<void>();
}
