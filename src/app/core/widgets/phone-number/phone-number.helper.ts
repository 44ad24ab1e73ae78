import { AsYouType, type CountryCode, parsePhoneNumberWithError } from 'libphonenumber-js';

const LEADING_DIGITS = /^\d+/;

/** Phone-number checks against the numbering plan of a region (the `code` of a `Country`). */
export class PhoneNumberHelper {
  /**
   * The E.164 form of a national number typed for `region`. Leading zeros are dropped first
   * (a French number loses its 0). Throws when the text does not begin with a digit or the
   * library has no numbering plan for the region.
   */
  static formatNumber(number: string, region: string): string {
    const digits = LEADING_DIGITS.exec(number)?.[0];
    if (digits === undefined) throw new Error('NOT_A_NUMBER');
    return parsePhoneNumberWithError(BigInt(digits).toString(), region as CountryCode).number;
  }

  /** Whether the library holds `e164` for a valid number; anything it cannot read is not. */
  static isValid(e164: string, region: string): boolean {
    try {
      const typed = new AsYouType(region as CountryCode).input(e164.replace('+330', '+33'));
      return parsePhoneNumberWithError(typed).isValid();
    } catch {
      return false;
    }
  }

  /** The valid E.164 number for what the user typed, or null; never throws. */
  static check(value: string, region: string): string | null {
    if (value.length <= 8) return null;
    try {
      const formatted = PhoneNumberHelper.formatNumber(value, region);
      return PhoneNumberHelper.isValid(formatted, region) ? formatted : null;
    } catch {
      return null;
    }
  }
}
