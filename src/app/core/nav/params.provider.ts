import { Injectable } from '@angular/core';
import type { InfoPageParams, WrappedInfoPageParams } from '../widgets/info-page/info-page.model';
import type { StepParams } from '../wizard/wizard.model';

/** One entry of the page-parameter stack: a step's parameters, an info record, or a page's own record. */
export type PageParams =
  StepParams | WrappedInfoPageParams | InfoPageParams | Readonly<Record<string, unknown>>;

/**
 * Pages read their inputs from the top of this stack instead of the route. Entries are never
 * popped one by one, so a page coming back into view reads whatever is on top then.
 */
@Injectable({ providedIn: 'root' })
export class ParamsProvider {
  private readonly stack: PageParams[] = [];

  setParams(record: PageParams): void {
    this.stack.push(record);
  }

  /** The top record, without popping it; undefined when the stack is empty. */
  getParams<T = PageParams>(): T | undefined {
    return this.stack[this.stack.length - 1] as T | undefined;
  }

  clear(): void {
    this.stack.length = 0;
  }
}
