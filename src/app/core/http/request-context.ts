import { HttpContextToken } from '@angular/common/http';

/** Marks the sign-in request: a 401 to it is a refusal, never an expired token. */
export const LOGIN_REQUEST = new HttpContextToken<boolean>(() => false);
