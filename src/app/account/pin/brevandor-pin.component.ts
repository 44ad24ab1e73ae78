import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import { APP_SETTINGS } from '../../core/settings/app-settings';

/** Which code the keypad collects: the SMS code shows its digits, personal codes are masked. */
export type PinKeypadType = 'confirmSms' | 'newPin' | 'confirmPin' | 'enterPin';

/** Keypads of the PIN set-up, the only ones a local build fills with its test code. */
const TEST_FILLED: ReadonlySet<string> = new Set(['newPin', 'confirmPin']);

const SIZE = 6;
const FILL_DELAY_MS = 1000;
const DIGIT = /^[0-9]$/;
const EMPTY: readonly string[] = Array<string>(SIZE).fill('');

let nextKeypadId = 0;

/** Six boxes of one digit each; tells its host when all six hold a digit. */
@Component({
  selector: 'brevandor-pin',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './brevandor-pin.component.html',
  styleUrl: './brevandor-pin.component.scss',
})
export class BrevandorPinComponent implements OnInit {
  private readonly settings = inject(APP_SETTINGS);
  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');
  private fillTimer: ReturnType<typeof setTimeout> | undefined;

  readonly type = input<PinKeypadType | ''>('');
  /** Name of the whole entry for assistive technologies. */
  readonly label = input('Code à 6 chiffres');
  /** Off for a keypad that is not on screen yet (a later slide); the host then calls `focus()`. */
  readonly autoFocus = input(true);

  /** The six digits each time all six boxes hold one; "" on `reset(true)`. */
  readonly end = output<string>();
  /** Whether all six boxes hold a digit; at every input and every clearing. */
  readonly isValidate = output<boolean>();

  /** The contents of the six boxes (`input1` to `input6`). */
  readonly digits = signal<readonly string[]>(EMPTY);
  /** The six characters joined, as last emitted. */
  value = '';

  protected readonly positions = EMPTY.map((_, i) => i);
  protected readonly idPrefix = `brevandor-pin-${nextKeypadId++}`;
  protected readonly hasNonDigit = computed(() => this.digits().some((c) => c !== '' && !DIGIT.test(c)));
  /** Personal codes are secrets: each digit shows as a dot, and the keyboard offers no SMS code. */
  protected readonly masked = computed(() => this.type() !== 'confirmSms');
  private testFillDone = false;

  constructor() {
    afterNextRender(() => {
      if (this.autoFocus()) this.focus();
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.fillTimer));
  }

  ngOnInit(): void {
    // A keypad not on screen yet is filled when its host shows it (`focus()`).
    if (this.autoFocus()) this.fillTestCode();
  }

  reset(emit = true): void {
    // A refused code is typed again from the first box, not into the last one, which kept the focus.
    const focused = this.boxes().some((box) => box.nativeElement === document.activeElement);
    for (let i = 0; i < SIZE; i++) this.write(i, '');
    this.value = '';
    if (focused) this.focusBox(0);
    if (emit) this.end.emit('');
    this.isValidate.emit(false);
  }

  /** One second later, puts the first six characters of `code` into the boxes and checks them. */
  fillSmsCode(code: string | null | undefined): void {
    if (!code) return;
    clearTimeout(this.fillTimer);
    this.fillTimer = setTimeout(() => {
      for (let i = 0; i < SIZE; i++) this.write(i, code.charAt(i));
      this.isPinCompleted();
    }, FILL_DELAY_MS);
  }

  isPinCompleted(): void {
    const digits = this.digits();
    if (digits.every((c) => DIGIT.test(c))) {
      this.isValidate.emit(true);
      this.onInputFilled(digits.join(''));
    } else {
      this.isValidate.emit(false);
    }
  }

  focus(): void {
    this.fillTestCode();
    this.focusBox(0);
  }

  protected onInput(index: number, event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    if (index === 0 && text.length > 1) {
      // Pasted, suggested by the keyboard, or typed after the box's digit.
      this.spread(text);
    } else {
      const char = text.slice(-1);
      this.write(index, char);
      const inputType = (event as Partial<InputEvent>).inputType ?? '';
      const added = char !== '' && !inputType.startsWith('delete');
      if (added && index < SIZE - 1) {
        this.write(index + 1, '');
        this.focusBox(index + 1);
      }
    }
    this.isPinCompleted();
  }

  /** A pasted code of several digits goes over the boxes from the first, whichever box took it. */
  protected onPaste(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text') ?? '';
    if (text.replace(/\D/g, '').length < 2) return;
    event.preventDefault();
    this.spread(text);
    this.isPinCompleted();
  }

  protected onKeydown(index: number, event: KeyboardEvent): void {
    if (event.key !== 'Backspace' || index === 0 || this.digits()[index] !== '') return;
    // Otherwise the key would go on to delete in the box that just took the focus.
    event.preventDefault();
    this.focusBox(index - 1);
  }

  protected selectContent(event: Event): void {
    (event.target as HTMLInputElement).select();
  }

  /**
   * Local builds fill the set-up keypads once, when first shown. Never the unlock keypad: a filled code
   * there would count a failure toward the lock-out at the first tap.
   */
  private fillTestCode(): void {
    if (this.testFillDone) return;
    this.testFillDone = true;
    const code = this.settings.testPinCode;
    if (this.settings.production || !code || !TEST_FILLED.has(this.type())) return;
    this.fillSmsCode(code);
  }

  private onInputFilled(code: string): void {
    this.value = code;
    this.end.emit(code);
  }

  /** One digit per box from the first; anything but digits is dropped, the boxes left over emptied. */
  private spread(text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, SIZE);
    for (let i = 0; i < SIZE; i++) this.write(i, digits.charAt(i));
    this.focusBox(Math.min(digits.length, SIZE - 1));
  }

  private write(index: number, char: string): void {
    const box = this.boxes()[index]?.nativeElement;
    if (box && box.value !== char) box.value = char;
    this.digits.update((all) => all.map((c, i) => (i === index ? char : c)));
  }

  private focusBox(index: number): void {
    const box = this.boxes()[index]?.nativeElement;
    box?.focus();
    box?.select();
  }
}
