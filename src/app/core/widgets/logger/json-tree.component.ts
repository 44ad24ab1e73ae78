/*
 * Draws any value as a tree, one component instance per node, each rendering its children with the
 * same component one level deeper. The value's kind decides between a foldable branch with a size
 * summary and a single line of text. Kind, children, summary and text are all computed from the
 * inputs, and the only state of a node is whether it is expanded. Children are created only once
 * their parent is unfolded, so a large value costs little until it is opened.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/** Deeper levels show a marker instead of recursing (also ends any reference cycle). */
const MAX_DEPTH = 25;

/**
 * Doubles as the suffix of the json__value-- style class, so renaming a member also means changing
 * the styles.
 */
type Kind = 'branch' | 'string' | 'number' | 'boolean' | 'null' | 'other';

/**
 * The key is also the tracking identity in the template loop; array indexes and object property
 * names are unique within one parent.
 */
interface Child {
  key: string;
  value: unknown;
}

function kindOf(value: unknown): Kind {
  if (value === null || value === undefined) return 'null';
  // Must come before the object test, since dates and errors are objects too and would otherwise
  // appear as branches, often with no entries.
  if (value instanceof Date || value instanceof Error) return 'other';
  if (typeof value === 'object') return 'branch';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'boolean';
  // Reached by bigints, functions and symbols, which leafText turns into text with String().
  return 'other';
}

function leafText(value: unknown, quoted: boolean): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  // Quoting through JSON.stringify also escapes line breaks and inner quotes, so a nested string
  // stays on one line.
  if (typeof value === 'string') return quoted ? JSON.stringify(value) : value;
  // toISOString() throws a RangeError on an invalid date, hence the check first.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return String(value);
}

/** Collapsible view of a JSON value; every branch starts folded. */
@Component({
  selector: 'app-json-tree',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (kind() === 'branch' && depth() < maxDepth) {
      <button
        type="button"
        class="json__toggle"
        [attr.aria-expanded]="expanded() ? 'true' : 'false'"
        (click)="toggle()"
      >
        <span class="json__caret" aria-hidden="true">{{ expanded() ? '▾' : '▸' }}</span>
        @if (label() !== null) {
          <span class="json__key">{{ label() }} :</span>
        }
        <span class="json__summary">{{ summary() }}</span>
      </button>
      @if (expanded()) {
        <ul class="json__children">
          @for (child of children(); track child.key) {
            <li><app-json-tree [label]="child.key" [value]="child.value" [depth]="depth() + 1" /></li>
          }
        </ul>
      }
    } @else {
      @if (label() !== null) {
        <span class="json__key">{{ label() }} :</span>
      }
      <span class="json__value" [class]="'json__value json__value--' + kind()">{{ text() }}</span>
    }
  `,
  styles: `
    :host {
      display: inline;
      font-family: ui-monospace, 'SFMono-Regular', Menlo, Consolas, monospace;
      font-size: 0.8rem;
      word-break: break-word;
    }
    .json__toggle {
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .json__caret {
      display: inline-block;
      width: 1em;
    }
    .json__key {
      margin-right: 0.25em;
      color: #6a1b9a;
    }
    .json__summary {
      opacity: 0.7;
    }
    .json__children {
      margin: 0;
      padding-left: 1.25em;
      list-style: none;
    }
    .json__value--string {
      color: #1b5e20;
    }
    .json__value--number,
    .json__value--boolean {
      color: #0d47a1;
    }
    .json__value--null {
      opacity: 0.6;
    }
  `,
})
export class JsonTreeComponent {
  readonly value = input<unknown>(undefined);
  /** Key of this value in its parent; none at the top. */
  readonly label = input<string | null>(null);
  /**
   * Zero at the root and one more for each nested level. At 25 a branch is no longer foldable and
   * shows an ellipsis instead.
   */
  readonly depth = input(0);

  protected readonly maxDepth = MAX_DEPTH;
  /**
   * Belongs to this node alone. Folding a parent destroys its child components, so they start
   * folded again when it is reopened.
   */
  protected readonly expanded = signal(false);
  protected readonly kind = computed(() => kindOf(this.value()));

  protected readonly children = computed<Child[]>(() => {
    const value = this.value();
    // Leaves stop here, which also keeps null and undefined away from Object.entries, where they
    // would throw.
    if (this.kind() !== 'branch') return [];
    if (Array.isArray(value)) return value.map((item, index) => ({ key: String(index), value: item }));
    // Lists own enumerable properties only, so a Map with three entries still shows as {0}.
    return Object.entries(value as Record<string, unknown>).map(([key, item]) => ({ key, value: item }));
  });

  /**
   * Brackets tell the two branch forms apart while folded: an array of three items reads [3], an
   * object with two properties {2}.
   */
  protected readonly summary = computed(() => {
    const count = this.children().length;
    return Array.isArray(this.value()) ? `[${count}]` : `{${count}}`;
  });

  // A top-level text reads better without quotes; nested ones keep them, as in JSON.
  protected readonly text = computed(() =>
    this.kind() === 'branch' ? '…' : leafText(this.value(), this.depth() > 0 || this.label() !== null),
  );

  protected toggle(): void {
    this.expanded.update((open) => !open);
  }
}
