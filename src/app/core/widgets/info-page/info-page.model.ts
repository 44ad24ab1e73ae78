/** One footer button of an info screen. */
export interface InfoPageButton {
  label: string;
  handler: () => void;
  disabled?: boolean;
}

export type InfoPageType = 'error' | 'success' | 'default';

/** Everything an info screen shows; the buttons' handlers decide what comes next. */
export interface InfoPageParams {
  type: InfoPageType;
  /** May hold HTML markup. */
  title?: string;
  /** One paragraph each; may hold HTML markup (links). */
  paragraphs: string[];
  buttons: InfoPageButton[];
}

/** How a wizard's info step hands its record to the info page. */
export interface WrappedInfoPageParams {
  params: InfoPageParams;
}
