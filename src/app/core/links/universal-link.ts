import { getCodeFromUrl } from '../../sale/qr-code/transaction-code';

/** The two dialog texts of a sale's QR link. */
export const UniversalLinkMessages = {
  DOONBOARDING:
    'Pour réaliser la démarche d’achat de ce véhicule vous devez au préalable créer votre compte sur Quarvello.',
  DEFAULT:
    'Pour déclarer l’achat de ce véhicule, vous devez cliquer sur le bouton  « déclarer l’achat d’un véhicule», suivre les étapes affichées à l’écran puis prendre en photo le QR code directement depuis l’application Quarvello.',
} as const;

export const IS_UNIVERSAL_LINK_KEY = 'isUniversalLink';

export type OpenedLink = { kind: 'qr'; code: string } | { kind: 'email' } | { kind: 'none' };

/**
 * Whether `url` lies under `serverUrl`: same origin and a path under its path. A text prefix is
 * not enough: "https://host.evil.example" and "https://host@evil.example" begin like the server.
 */
export function isUnderServer(url: string, serverUrl: string): boolean {
  let link: URL;
  let server: URL;
  try {
    link = new URL(url);
    server = new URL(serverUrl);
  } catch {
    return false;
  }
  if (link.username || link.password || link.origin !== server.origin) return false;
  const base = server.pathname.replace(/\/+$/, '');
  return base === '' || link.pathname === base || link.pathname.startsWith(base + '/');
}

/** What an opened address is: a sale's QR link, an e-mail validation link to fetch, or nothing. */
export function classifyLink(url: string, serverUrl: string): OpenedLink {
  const code = getCodeFromUrl(url)?.[1] ?? null;
  if (url.includes('/qrcode/') && code !== null) return { kind: 'qr', code };
  if (url.includes('/email/validate?token') && isUnderServer(url, serverUrl)) return { kind: 'email' };
  return { kind: 'none' };
}
