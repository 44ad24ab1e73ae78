import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { finalize } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { VehicleUtils } from '../../core/utils/vehicle-utils';
import type { InfoPageParams } from '../../core/widgets/info-page/info-page.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { SellingProvider } from '../../sale/selling.provider';
import { PictogramComponent } from '../pictogram.component';
import type { InspectionSummary, OtcResult, Vehicle } from '../vehicle.model';
import { VehicleProvider } from '../vehicle.provider';
import {
  VehicleAdminComponent,
  VehicleInspectionComponent,
  VehicleTechDetailsComponent,
  VehicleTitularComponent,
  shownDate,
} from './file-dialogs';
import { ModalService } from './modal.service';
import { LOADING_VERDICT, UNAVAILABLE_VERDICT, judgeInspection } from './verdict';

/** The dialogs of the file, by the id the kit knows them under. */
export type FileDialog =
  'fr-modal-tech-details' | 'fr-modal-titular' | 'fr-modal-admin' | 'fr-modal-inspection';

/**
 * The vehicle file: up to four tiles (vehicle, titular, administrative situation, technical
 * inspection), each opening its dialog. At start it reads the last inspection once, turns it into a
 * verdict, shows it, stores it for the later screens of a sale and reports it to the host.
 * Hosts provide the `ModalService` they share with the file.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the vehicle file's own element name
  selector: 'vehicle-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [
    PictogramComponent,
    VehicleTechDetailsComponent,
    VehicleTitularComponent,
    VehicleAdminComponent,
    VehicleInspectionComponent,
  ],
  templateUrl: './vehicle-details.component.html',
  styleUrl: './vehicle-details.component.scss',
})
export class VehicleDetailsComponent implements OnInit {
  private readonly selling = inject(SellingProvider);
  private readonly vehicles = inject(VehicleProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly wizardProvider = inject(WizardProvider);
  private readonly documentTitle = inject(Title);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly modal = inject(ModalService);

  readonly title = input('');
  readonly vehicle = input.required<Vehicle>();
  readonly callbackData = output<OtcResult>();

  /** The verdict shown on the inspection tile and in its dialog. */
  readonly resultOTC = signal<OtcResult>(LOADING_VERDICT);
  /** Set by the age rule: the inspection tile stays hidden for the file's life. */
  readonly lockClickModal = signal(false);

  protected readonly brandName = computed(() => {
    const model = this.vehicle().model;
    return model ? `${model.brand ?? ''} ${model.model ?? ''}` : '';
  });
  protected readonly owner = computed(() => VehicleUtils.findVehicleOwner(this.vehicle()));
  protected readonly coTitularCount = computed(
    () => VehicleUtils.findVehicleCoTitulars(this.vehicle())?.length ?? 0,
  );
  protected readonly firstRegistration = computed(() => shownDate(this.vehicle().firstImmaDate));
  /** One dialog a tile, in the tiles' order; the vehicle's own is titled with its name. */
  protected readonly dialogs = computed((): readonly { id: FileDialog; title: string }[] => [
    { id: 'fr-modal-tech-details', title: this.brandName() },
    { id: 'fr-modal-titular', title: 'Titulaire du véhicule' },
    { id: 'fr-modal-admin', title: 'Situation administrative' },
    { id: 'fr-modal-inspection', title: 'Contrôle technique' },
  ]);
  private readonly dialogElements = viewChildren<ElementRef<HTMLDialogElement>>('fileDialog');

  ngOnInit(): void {
    this.modal.title$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((title) => this.copyTitle(title));
    this.resultOTC.set(LOADING_VERDICT);
    const vehicle = this.vehicle();
    this.selling
      .getInspections(vehicle)
      .pipe(
        finalize(() => this.copyTitle(this.modal.title)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (summary) => this.takeInspection(vehicle, summary ?? {}),
        // Not stored: "otcResult" keeps whatever verdict it held.
        error: () => this.report(UNAVAILABLE_VERDICT),
      });
  }

  protected openDialog(id: FileDialog, name: string): void {
    const dialog = this.dialogElements().find((element) => element.nativeElement.id === id)?.nativeElement;
    if (!dialog) return;
    this.modal.onOpenUpdateRgaa(name);
    if (!dialog.open) dialog.showModal();
  }

  protected closeDialog(dialog: HTMLDialogElement): void {
    dialog.close();
  }

  /** Every way out of a dialog (its buttons, Escape) ends here. */
  protected dialogClosed(): void {
    this.modal.onCloseUpdateRgaa();
  }

  private takeInspection(vehicle: Vehicle, summary: InspectionSummary): void {
    const outcome = judgeInspection(summary, vehicle.firstImmaDate, new Date());
    if (outcome.kind === 'critical') {
      void this.navProvider.openInfo(this.criticalScreen());
      return;
    }
    if (outcome.hideTile) this.lockClickModal.set(true);
    this.vehicles.setOtcResult(outcome.verdict, vehicle.id);
    this.report(outcome.verdict);
  }

  private report(verdict: OtcResult): void {
    this.resultOTC.set(verdict);
    this.callbackData.emit(verdict);
  }

  /** Screen readers announce the document title; a host without a title keeps the route's. */
  private copyTitle(title: string): void {
    if (title) this.documentTitle.setTitle(title);
  }

  private criticalScreen(): InfoPageParams {
    return {
      type: 'error',
      title: 'Erreur R048',
      paragraphs: [
        'Le dernier contrôle technique relève des défaillances critiques sur votre véhicule. Aucune cession administrative ne peut être enregistrée. Si le nouveau contrôle technique date de moins de 48h, son enregistrement est en cours. Veuillez réessayer ultérieurement.',
      ],
      buttons: [{ label: 'Retourner à l’accueil', handler: () => void this.wizardProvider.stop(true) }],
    };
  }
}
