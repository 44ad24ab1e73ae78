import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  OnInit,
  Output,
  booleanAttribute,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack, helpCircleOutline } from 'ionicons/icons';
import { ManageNavStatusService, NavStatus } from '../../nav/manage-nav-status.service';
import { WizardProvider } from '../../wizard/wizard.provider';
import { HELP_CENTRE_OPENER } from '../info-page/help-centre.token';

/** Top row of every page: back control, state emblem, help centre. */
@Component({
  selector: 'morvale-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  templateUrl: './morvale-header.component.html',
  styleUrl: './morvale-header.component.scss',
})
export class MorvaleHeaderComponent implements OnInit {
  private readonly wizardProvider = inject(WizardProvider);
  private readonly navStatus = inject(ManageNavStatusService);
  private readonly openHelpCentre = inject(HELP_CENTRE_OPENER);

  /** In the help-centre dialog: no back control, no help icon. */
  readonly isHelpModal = input(false, { transform: booleanAttribute });
  /** On the info page: no back control. */
  readonly isInfoPage = input(false, { transform: booleanAttribute });
  /** On the home page: no back control, whatever the wizard left behind. */
  readonly withoutBack = input(false, { transform: booleanAttribute });

  /** Raised by the back control when the host page handles back itself. */
  // An EventEmitter, not output(): whether the host listens decides the back control.
  @Output() readonly backAction = new EventEmitter<void>();

  /** Decided once, when the header is first shown. */
  readonly canGoBack = signal(false);

  constructor() {
    addIcons({ arrowBack, helpCircleOutline });
  }

  ngOnInit(): void {
    // A step whose back button is blocked would leave the control doing nothing: not shown.
    this.canGoBack.set(
      this.hostHandlesBack() ||
        (this.wizardProvider.canGoBack() && this.navStatus.getNavStatus() !== NavStatus.BLOCK),
    );
  }

  protected showBack(): boolean {
    return this.canGoBack() && !this.isHelpModal() && !this.isInfoPage() && !this.withoutBack();
  }

  goBack(): void {
    if (this.hostHandlesBack()) this.backAction.emit();
    else this.navStatus.backAction();
  }

  openSupport(): void {
    void this.openHelpCentre();
  }

  private hostHandlesBack(): boolean {
    return this.backAction.observed;
  }
}
