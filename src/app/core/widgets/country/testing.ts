import { type Mock, vi } from 'vitest';

export interface FakeModal {
  readonly options: Record<string, unknown>;
  readonly present: Mock<() => Promise<void>>;
  readonly dismiss: Mock<(data?: unknown, role?: string) => Promise<boolean>>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** Stands in for Ionic's ModalController: records each dialog and lets a test close it. */
export function fakeModalController() {
  const modals: FakeModal[] = [];
  const create = vi.fn(async (options: Record<string, unknown>) => {
    let close!: (result: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (close = resolve));
    const modal: FakeModal = {
      options,
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async (data?: unknown, role?: string) => {
        close({ data, role });
        return true;
      }),
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
    };
    modals.push(modal);
    return modal;
  });
  return { controller: { create }, create, modals };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
