import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider, inject, provideEnvironmentInitializer } from '@angular/core';
import { ManageErrorStatusService } from '../errors/manage-error-status.service';
import { CredentialsInterceptor } from './interceptors/credentials.interceptor';
import { NativeHttpInterceptor } from './interceptors/native-http.interceptor';
import { TokenInterceptor } from './interceptors/token.interceptor';

/**
 * The HTTP client and its chain, in this order: credentials, token, native sender. The last one
 * answers every request itself, so the framework's own sender is never used.
 */
export function provideHttpCore(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useExisting: CredentialsInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: TokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useExisting: NativeHttpInterceptor, multi: true },
    // The catalogue's table is built now, outside any wizard: built on a first failure during a
    // registration it would keep that procedure's own codes for the whole run.
    provideEnvironmentInitializer(() => void inject(ManageErrorStatusService)),
  ];
}
