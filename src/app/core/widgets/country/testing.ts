// Test doubles for the country picker's dialog, shared by the widget tests.

export interface DismissResult {
  data?: unknown;
  role?: string;
}

export interface FakeModal {
  readonly options: Record<string, unknown>;
  presented: boolean;
  /** How the dialog was closed, once it was. */
  dismissedWith: DismissResult | null;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<DismissResult>;
  onDidDismiss(): Promise<DismissResult>;
}

/** Stands in for Ionic's ModalController: records each dialog and lets a test close it. */
export function fakeModalController() {
  const modals: FakeModal[] = [];
  const controller = {
    async create(options: Record<string, unknown>): Promise<FakeModal> {
      let close!: (result: DismissResult) => void;
      const closed = new Promise<DismissResult>((resolve) => (close = resolve));
      const modal: FakeModal = {
        options,
        presented: false,
        dismissedWith: null,
        async present() {
          modal.presented = true;
        },
        async dismiss(data?: unknown, role?: string) {
          modal.dismissedWith = { data, role };
          close({ data, role });
          return true;
        },
        onWillDismiss: () => closed,
        onDidDismiss: () => closed,
      };
      modals.push(modal);
      return modal;
    },
  };
  return { controller, modals };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
