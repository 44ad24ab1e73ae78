/** The device record an account's phone sent with "devices/token". */
export interface DeviceRecord {
  token: string;
  type: string;
  notifAccepted: boolean;
  at: string;
}

/** One notification sent to a phone, and how many open streams it reached. */
export interface PushRecord {
  to: string;
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  delivered: number;
  at: string;
}

export interface DeviceState {
  /** By phone number; one record per token, latest last. */
  devices: Map<string, DeviceRecord[]>;
  sent: PushRecord[];
  /** Codes of sale QR links opened outside the app, as reported. */
  externalScans: { code: string; at: string }[];
  /** The app's requests of e-mail validation links. */
  emailValidations: { token: string; bearer: boolean; at: string }[];
}

export function seedDeviceState(): DeviceState {
  return { devices: new Map(), sent: [], externalScans: [], emailValidations: [] };
}
