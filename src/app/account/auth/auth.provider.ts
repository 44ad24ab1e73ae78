import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import {
  EMPTY,
  Observable,
  catchError,
  concatMap,
  defer,
  finalize,
  from,
  interval,
  map,
  of,
  switchMap,
} from 'rxjs';
import { ApiProvider } from '../../core/http/api.provider';
import { errorBody, errorStatus, isTimeoutError } from '../../core/http/api.types';
import { CRYPTO } from '../../core/platform/crypto/crypto.port';
import { APP_SETTINGS } from '../../core/settings/app-settings';
import type { Environment } from '../../core/settings/environment.model';
import { openRecord } from '../../core/storage/storage-keys';
import { StorageProvider } from '../../core/storage/storage.provider';
import { ToastProvider } from '../../core/utils/toast.provider';
import { AuthInfos, AuthResult, Credentials, NO_TOKEN_TEXT, RegisterRequest, tokenOf } from './credentials';
import { showLoading } from './loading';
import { hexToASCII, makePassword, registerHash } from './password';

/** The settings fields the account operations read. */
export type AuthSettings = Pick<
  Environment,
  | 'production'
  | 'serverUrl'
  | 'franceConnectUrl'
  | 'franceConnectApiLogoutUrl'
  | 'mockFranceConnect'
  | 'websiteUrl'
  | 'registerHashOrder'
  | 'registerHashSalt'
>;

/** How the SMS check reacts to a refused code. */
export type SmsCodeReaction = { toast: string } | { alert: 'too-much-sms' };

export const SMS_EXPIRED_TEXT = 'Ce code a expiré, veuillez en demander un nouveau';
export const SMS_BAD_CODE_TEXT = 'Code invalide veuillez réessayer';
export const SMS_OTHER_TEXT = "Une erreur s'est produite lors de la saisie du code";
export const GENERIC_ERROR_TEXT = 'Désole, une erreur est survenue';

/** The reaction to a failed "validate-sms", by HTTP status and the back end's code. */
export function smsCodeReaction(httpStatus: number | undefined, code: string | undefined): SmsCodeReaction {
  if (httpStatus === 412) {
    if (code === 'SMS_EXPIRED' || code === 'TOO_MUCH_TRY_SMS_CODE') return { toast: SMS_EXPIRED_TEXT };
    if (code === 'SMS_BAD_CODE') return { toast: SMS_BAD_CODE_TEXT };
    return { toast: SMS_OTHER_TEXT };
  }
  if (httpStatus === 403 && code === 'TOO_MUCH_SMS_SENT') return { alert: 'too-much-sms' };
  return { toast: GENERIC_ERROR_TEXT };
}

/**
 * Account creation: registration of the phone number with a generated password and the SMS
 * check. The bearer token and the credentials are kept through the app store; the
 * identity-federation sign-in is `FranceConnectProvider`'s.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiProvider);
  private readonly storage = inject(StorageProvider);
  private readonly toastProvider = inject(ToastProvider);
  private readonly loadingController = inject(LoadingController);
  private readonly alertController = inject(AlertController);
  private readonly crypto = inject(CRYPTO);
  private readonly settings = inject(APP_SETTINGS);

  /** Registers `phone` with a new password; a number already known gets a new SMS instead. */
  async register(phone: string, withLoader = true): Promise<Observable<AuthResult>> {
    const password = await this.getJWTPwd();
    const loading = withLoader ? await showLoading(this.loadingController, 'Enregistrement en cours…') : null;
    let body: RegisterRequest;
    try {
      // Written before the request: a failed request leaves the new password in place.
      await this.storage.set('phoneNumber', phone);
      await this.storage.set('credentials', { identity: phone, password } satisfies Credentials);
      body = {
        phoneNumber: phone,
        password,
        hash: await this.getRegisterHash(password),
        isGtcValidated: '1',
      };
    } catch (error) {
      void loading?.dismiss();
      throw error;
    }
    return this.api.postAnonymously<AuthInfos>(this.api.routes.register, body).pipe(
      concatMap(async (infos): Promise<AuthResult> => {
        // A registration answered without a token has registered nothing the app can use.
        if (!(await this.saveToken(infos))) return { error: NO_TOKEN_TEXT };
        return { infos: infos ?? {} };
      }),
      catchError((error: unknown) => this.handleRegisterError(error)),
      finalize(() => void loading?.dismiss()),
    );
  }

  /** Asks for a new SMS for the number registered last. */
  resendSMS(): Observable<AuthResult> {
    return defer(() => from(this.storage.get('phoneNumber'))).pipe(
      switchMap((phoneNumber) =>
        this.api.postAnonymously<AuthInfos>(this.api.routes.resendSMS, { phoneNumber }),
      ),
      map((infos): AuthResult => ({ infos: infos ?? {} })),
      catchError((error: unknown) => this.handleGenericError(error)),
    );
  }

  /** Checks the six digits received by SMS with the credentials stored last. */
  async validateSMS(code: string): Promise<Observable<AuthResult>> {
    const loading = await showLoading(this.loadingController, 'Vérification en cours…');
    let credentials: Credentials | null;
    try {
      credentials = openRecord(await this.storage.get('credentials'));
    } catch (error) {
      void loading.dismiss();
      throw error;
    }
    const body = {
      phoneNumber: credentials?.identity ?? '',
      password: credentials?.password ?? '',
      smsCode: code,
    };
    return this.api.postAnonymously<AuthInfos>(this.api.routes.validateSMS, body).pipe(
      concatMap(async (infos): Promise<AuthResult> => {
        if (!(await this.saveToken(infos))) {
          void this.toastProvider.presentToast(GENERIC_ERROR_TEXT);
          return { error: NO_TOKEN_TEXT };
        }
        return { infos: infos ?? {} };
      }),
      catchError((error: unknown) => this.handleSmsCodeError(error)),
      finalize(() => void loading.dismiss()),
    );
  }

  handleRegisterError(error: unknown): Observable<AuthResult> {
    if (errorStatus(error) === 409) return this.resendSMS();
    return this.handleGenericError(error);
  }

  handleSmsCodeError(error: unknown): Observable<AuthResult> {
    // The time-out screen is already shown; the page gets nothing.
    if (isTimeoutError(error)) return EMPTY;
    const body = errorBody(error);
    const reaction = smsCodeReaction(errorStatus(error), body?.status);
    if ('toast' in reaction) void this.toastProvider.presentToast(reaction.toast);
    else void this.errorSMS();
    return of({ error: body });
  }

  handleGenericError(error: unknown): Observable<AuthResult> {
    if (isTimeoutError(error)) return EMPTY;
    return of({ error: errorBody(error) });
  }

  /** The alert shown when the back end refuses to send more SMS to the number. */
  async errorSMS(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Une erreur est survenue !',
      message:
        'Il semblerait que vous ayez des difficultés à vous inscrire sur Quarvello.rovo. Veuillez patienter 30 minutes avant de réessayer ou rendez-vous sur le ',
      buttons: ['OK'],
    });
    // The alert shows its message as plain text: the link is added as an element of its own.
    const message = alert.querySelector('.alert-message');
    if (message) {
      const link = document.createElement('a');
      link.href = this.settings.websiteUrl;
      link.target = '_blank';
      link.rel = 'noopener';
      link.textContent = "site d'immatriculation de Brevandor";
      message.append(link, document.createTextNode('.'));
    }
    await alert.present();
  }

  /** Ticks every second, carrying nothing, while it is listened to; the listener keeps the count. */
  countdownBeforeResendSms(seconds: number): Observable<void> {
    return this.ticker(seconds);
  }

  countdownBeforeResendEmail(seconds: number): Observable<void> {
    return this.ticker(seconds);
  }

  getJWTPwd(): Promise<string> {
    return makePassword(this.crypto);
  }

  getRegisterHash(password: string): Promise<string> {
    return registerHash(
      this.crypto,
      password,
      this.settings.registerHashOrder,
      this.settings.registerHashSalt,
    );
  }

  hexToASCII(hex: string): string {
    return hexToASCII(hex);
  }

  /** Keeps the answer's token; false when it has none (nothing is stored then). */
  private async saveToken(infos: AuthInfos | null): Promise<boolean> {
    const token = tokenOf(infos);
    if (token === null) return false;
    await this.storage.set('token', token);
    return true;
  }

  private ticker(seconds: number): Observable<void> {
    if (seconds === 0) return EMPTY;
    return interval(1000).pipe(map(() => undefined));
  }
}
