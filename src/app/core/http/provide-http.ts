import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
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
  ];
}
