const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
export const CODE_LENGTH = 22;
// The largest multiple of 36 under 256: bytes above it are drawn again, so no digit is favoured.
const UNBIASED_LIMIT = 252;

/** A one-time code of base-36 digits drawn from the platform's cryptographic source. */
export function newTransactionCode(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    for (const byte of random(new Uint8Array(CODE_LENGTH * 2))) {
      if (byte < UNBIASED_LIMIT) code += ALPHABET[byte % ALPHABET.length];
      if (code.length === CODE_LENGTH) break;
    }
  }
  return code;
}

/** The first "code=" anywhere in the text, followed by letters, digits or underscores; match[1] is the code. */
export function getCodeFromUrl(text: string): RegExpExecArray | null {
  return /code=(\w+)/.exec(text);
}
