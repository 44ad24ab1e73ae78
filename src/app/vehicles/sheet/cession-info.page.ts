import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { filter } from 'rxjs';
import { NavProvider } from '../../core/nav/nav.provider';
import { BasePage } from '../../core/widgets/base.page';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { RegistrationProvider } from '../../registration/registration.provider';
import { SellingProvider } from '../../sale/selling.provider';
import { ModalService } from '../details/modal.service';
import { VehicleDetailsComponent } from '../details/vehicle-details.component';
import { PictogramComponent } from '../pictogram.component';
import type { SoldRecord, Vehicle, VehicleListStatus } from '../vehicle.model';
import { VehicleProvider } from '../vehicle.provider';

/** What the sheet shows for one status of the lists. */
export interface SheetLook {
  picture: { name: string; alt: string } | null;
  badge: string;
  saleCertificate: boolean;
  provisionalCertificate: boolean;
  reminder: boolean;
  vehicleFile: boolean;
}

const ADDED_PICTURE = { name: 'info-car', alt: 'Véhicule ajouté' };

export const SHEET_LOOKS: Readonly<Record<VehicleListStatus, SheetLook>> = {
  scanned: {
    picture: ADDED_PICTURE,
    badge: 'Ajouté dans l’application',
    saleCertificate: false,
    provisionalCertificate: false,
    reminder: false,
    vehicleFile: true,
  },
  purchased: {
    picture: { name: 'hand-up', alt: 'Véhicule acquis' },
    badge: 'Acquisition déclarée',
    saleCertificate: true,
    provisionalCertificate: false,
    reminder: true,
    vehicleFile: false,
  },
  sold: {
    picture: { name: 'hand-down', alt: 'Véhicule cédé' },
    badge: 'Cession déclarée',
    saleCertificate: true,
    provisionalCertificate: false,
    reminder: false,
    vehicleFile: false,
  },
  registered: {
    picture: ADDED_PICTURE,
    badge: 'Immatriculé dans l’application',
    saleCertificate: true,
    provisionalCertificate: true,
    reminder: false,
    vehicleFile: false,
  },
  shared: {
    picture: null,
    badge: '',
    saleCertificate: false,
    provisionalCertificate: false,
    reminder: false,
    vehicleFile: false,
  },
};

const FOCUS_DELAY_MS = 100;

/**
 * One vehicle of the lists, opened as a full dialog with `vehicle` and `status`: what happened to
 * it, its certificates, and for an added vehicle its file. Any navigation while it is open closes
 * it, so that screens opened meanwhile (R048, catalogue screens, home) are not left beneath it.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the vehicle sheet's own element name
  selector: 'page-cession-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ModalService],
  imports: [
    IonHeader,
    IonContent,
    IonFooter,
    MorvaleHeaderComponent,
    PictogramComponent,
    VehicleDetailsComponent,
  ],
  templateUrl: './cession-info.page.html',
  styleUrl: './cession-info.page.scss',
})
export class CessionInfoPage extends BasePage implements OnInit, AfterViewInit {
  private readonly vehicles = inject(VehicleProvider);
  private readonly selling = inject(SellingProvider);
  private readonly registration = inject(RegistrationProvider);
  private readonly navProvider = inject(NavProvider);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly modalService = inject(ModalService);

  /** Dialog properties. */
  vehicle?: Vehicle;
  status?: VehicleListStatus;
  /** Set by the dialog framework to the dialog holding this sheet. */
  modal?: HTMLIonModalElement;

  protected readonly look = signal<SheetLook>(SHEET_LOOKS.shared);
  protected readonly shown = signal<Vehicle | null>(null);
  /** The sold records of this vehicle, in the answer's order; empty until it arrives. */
  readonly soldRecords = signal<SoldRecord[]>([]);

  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');

  ngOnInit(): void {
    const vehicle = this.vehicle;
    const look = this.status ? SHEET_LOOKS[this.status] : undefined;
    if (!vehicle || !look) {
      // Opened by its route, which gives neither: nothing to show.
      void this.leave(() => this.navProvider.goHome());
      return;
    }
    this.shown.set(vehicle);
    this.look.set(look);
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.close());
    this.vehicles.getSolds().subscribe({
      next: (records) =>
        this.soldRecords.set((records ?? []).filter((record) => record?.share?.vic?.id === vehicle.id)),
      error: () => undefined,
    });
    // The focus goes to the heading, not to the dialog container.
    this.host.nativeElement.closest('ion-modal')?.removeAttribute('tabindex');
  }

  ngAfterViewInit(): void {
    setTimeout(() => this.heading()?.nativeElement.focus(), FOCUS_DELAY_MS);
  }

  backAction(): Promise<void> {
    return this.leave(() => this.navProvider.openPage('vehicles-businesses-page'));
  }

  /** "Retourner à l'accueil". */
  stop(): Promise<void> {
    return this.leave(() => this.navProvider.goHome());
  }

  /** The certificate of the first sold record; nothing while none is known. */
  downloadCerfa(): void {
    const record = this.soldRecords()[0];
    if (record) this.selling.downloadCertifCession(record);
  }

  downloadCPI(): void {
    void this.registration.downloadCPI(this.shown()?.id);
  }

  private async leave(move: () => Promise<unknown>): Promise<void> {
    await move();
    await this.close();
  }

  private async close(): Promise<void> {
    await this.modal?.dismiss().catch(() => false);
  }
}
