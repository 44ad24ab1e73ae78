/*
 * Turns marked elements projected by a parent into a form of tick boxes, and tells the parent when
 * the form becomes valid or stops being so. The projected content stays hidden and only supplies
 * the texts, each of which serves both as a label and as the name of its control. Once the view
 * exists the texts are read, the form is built from them, and then its status is followed, in that
 * order, as each step uses the result of the one before.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  contentChildren,
  inject,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { distinctUntilChanged, map } from 'rxjs';
import { FormValidators } from '../../core/utils/form-validators';

/**
 * Required tick boxes, one per element marked "#condition" inside it, labelled with that element's
 * text. The list is read once, when the view exists; later changes to the content are not followed.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the statements' own element name
  selector: 'condition-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  template: `
    <div hidden><ng-content /></div>
    @if (form(); as group) {
      <fieldset class="conditions" [formGroup]="group">
        <legend class="fr-sr-only">Déclarations sur l’honneur</legend>
        @for (condition of conditions(); track condition; let i = $index) {
          <div class="conditions__item">
            <input type="checkbox" [id]="'condition-' + i" [formControlName]="condition" />
            <label [for]="'condition-' + i">{{ condition }}</label>
          </div>
        }
      </fieldset>
    }
  `,
  styles: `
    .conditions {
      margin: 0;
      padding: 0;
      border: 0;
    }
    .conditions__item {
      display: flex;
      gap: 0.75rem;
      align-items: flex-start;
      margin: 0 0 1rem;
    }
    .conditions__item input {
      flex: 0 0 auto;
      width: 1.25rem;
      height: 1.25rem;
      margin-top: 0.125rem;
    }
  `,
})
export class ConditionListComponent implements AfterViewInit {
  /**
   * Handed to takeUntilDestroyed explicitly, as that is called outside an injection context.
   */
  private readonly destroyRef = inject(DestroyRef);
  private readonly marked = contentChildren('condition', { read: ElementRef });

  /** Emits whether every box is ticked, on each change of that validity. */
  readonly stateChanged = output<boolean>();

  readonly conditions = signal<string[]>([]);
  readonly form = signal<FormGroup<Record<string, FormControl<boolean>>> | null>(null);

  ngAfterViewInit(): void {
    // The text is taken untrimmed, so blanks around it stay in the label and in the control's key.
    const conditions = this.marked().map(
      (element) => (element.nativeElement as HTMLElement).textContent ?? '',
    );
    // Keyed by text, so the texts must differ from one another. Full stops in them do no harm:
    // formControlName looks a name up whole and does not split it into a path.
    const controls: Record<string, FormControl<boolean>> = {};
    for (const condition of conditions) {
      // nonNullable makes a reset return to false instead of null, which keeps the value a
      // boolean.
      controls[condition] = new FormControl(false, {
        nonNullable: true,
        validators: FormValidators.checkboxValidator,
      });
    }
    this.conditions.set(conditions);
    this.form.set(new FormGroup(controls));
    this.formStatusChanges();
  }

  formStatusChanges(): void {
    const form = this.form();
    if (!form) return;
    // Only changes are reported, never the initial state, so the parent must start from "not
    // accepted". With two boxes, ticking the first emits false, ticking the second emits true, and
    // unticking either emits false again.
    form.statusChanges
      .pipe(
        map(() => form.valid),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((valid) => this.stateChanged.emit(valid));
  }
}
