/*
 * Collects a gender and two names, sends them through TitularProvider.add() and returns to the
 * titulars page. Submission runs in a fixed order: indicator up, request, indicator down, toast,
 * then the form is emptied and the page left. A failure stops after the toast and keeps what was
 * typed, so the user can try again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { firstValueFrom } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { Overlays } from '../../core/utils/overlays';
import { ToastProvider } from '../../core/utils/toast.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { TitularProvider } from '../titular.provider';

/**
 * Lives at module level, so it counts over the life of the application and not per page.
 */
let instances = 0;

/** One co-titular, created and attached to the vehicle at once. */
@Component({
  selector: 'app-co-titular-form-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, IonFooter, MorvaleHeaderComponent, ReactiveFormsModule],
  templateUrl: './co-titular-form.page.html',
  styleUrl: './titulars.page.scss',
})
export class CoTitularFormPage extends BasePage {
  private readonly titularProvider = inject(TitularProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly overlays = inject(Overlays);
  private readonly toast = inject(ToastProvider);

  // In the order of the creation body, whatever the order on screen; nothing is trimmed.
  readonly form = new FormGroup({
    gender: new FormControl<'FEMALE' | 'MALE' | null>(null, Validators.required),
    firstName: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastName: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Mirrors the form's validity as a signal, so that a change marks this OnPush view for refresh.
   * False matches the empty required fields at the start.
   */
  protected readonly valid = signal(false);
  /**
   * Prefix for element ids, "co-titular-1" for the first instance, so two instances in the DOM
   * don't share label targets.
   */
  protected readonly ids = `co-titular-${++instances}`;

  constructor() {
    super();
    this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
  }

  async submit(): Promise<void> {
    // Also what makes the non-null assertion on gender hold below: the control is required.
    if (!this.form.valid) return;
    const { gender, firstName, lastName } = this.form.getRawValue();
    const loading = await (
      await this.overlays.loadings()
    ).create({ message: 'Validation des données...', cssClass: 'my-custom-loading' });
    await loading.present();
    try {
      // Turns the first answer into a promise; an error, or completion without a value, lands in
      // the catch.
      await firstValueFrom(this.titularProvider.add({ gender: gender!, firstName, lastName }));
    } catch {
      // A rejected dismissal is swallowed, otherwise the toast below would not be reached.
      await loading.dismiss().catch(() => false);
      await this.toast.presentToast("Une erreur est survenue lors de l'ajout du titulaire");
      return;
    }
    await loading.dismiss().catch(() => false);
    await this.toast.presentToast('Titulaire ajouté avec succès');
    // Gender returns to null and the names to empty strings, since those controls are
    // non-nullable.
    this.form.reset();
    await this.goBack();
  }

  goBack(): Promise<boolean> {
    // The spec describes these last arguments as keeping the parameters, which the titulars page
    // still needs for its step's callback.
    return this.navProvider.openPage('titulars-page', {}, true);
  }
}
