/*
 * Drives the six-box keypad with DOM events and checks what the boxes show, which outputs fire in
 * which order, and where the focus lands. `createKeypad` builds the component with chosen inputs
 * and settings and records both outputs in one list, so the order between `isValidate` and `end`
 * can be asserted. The helpers imitate the browser by hand, because a synthetic event changes no
 * box content by itself. Cases about the delayed fill run on fake timers, which are undone after
 * each test.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { BrevandorPinComponent, type PinKeypadType } from './brevandor-pin.component';
import type { Environment } from '../../core/settings/environment.model';
import { provideSettings } from '../../core/settings/testing';

interface Keypad {
  fixture: ComponentFixture<BrevandorPinComponent>;
  pin: BrevandorPinComponent;
  /** Every emission in order: "valid", "invalid" or "end <code>". */
  events: string[];
  /**
   * Captured once after the first render, in document order, so index 0 is the first box on
   * screen.
   */
  boxes: HTMLInputElement[];
}

/**
 * The defaults describe a production build, so the test code never fills the keypad and adds no
 * events to the tests that count them.
 */
async function createKeypad(
  type: PinKeypadType = 'enterPin',
  settings: Partial<Environment> = { production: true, testPinCode: '135790' },
  autoFocus = true,
): Promise<Keypad> {
  TestBed.configureTestingModule({ providers: [provideSettings(settings)] });
  const fixture = TestBed.createComponent(BrevandorPinComponent);
  // Both inputs must be set before the first `detectChanges`: `ngOnInit` reads them once, and
  // `fillTestCode` marks itself done even when it decides not to fill.
  fixture.componentRef.setInput('type', type);
  fixture.componentRef.setInput('autoFocus', autoFocus);
  const pin = fixture.componentInstance;
  const events: string[] = [];
  // Subscribed before the first render so that no early emission is missed. A complete code gives
  // "valid" and then "end 418263", the order in which `isPinCompleted` emits.
  pin.isValidate.subscribe((valid) => events.push(valid ? 'valid' : 'invalid'));
  pin.end.subscribe((code) => events.push(`end ${code}`));
  fixture.detectChanges();
  await fixture.whenStable();
  const boxes = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('input')];
  return { fixture, pin, events, boxes };
}

/** Typing one character into a box whose content is selected (so replaced). */
function typeInto(box: HTMLInputElement, char: string): void {
  // The value goes in first because `onInput` reads the box's value, not the event's `data`.
  box.value = char;
  box.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: char, bubbles: true }));
}

/**
 * Each character goes to the box of its index, whatever has the focus, so `code` must not be
 * longer than six characters.
 */
function typeAll(keypad: Keypad, code: string): void {
  [...code].forEach((char, i) => typeInto(keypad.boxes[i], char));
}

/** The box receives several characters at once (the keyboard's code suggestion, a fast typist). */
function fillAtOnce(box: HTMLInputElement, text: string): void {
  box.value = text;
  // In the first box, a text of two or more characters is spread over the keypad; in any other box
  // `onInput` would keep only its last character.
  box.dispatchEvent(new InputEvent('input', { inputType: 'insertReplacementText', bubbles: true }));
}

function paste(box: HTMLInputElement, text: string): Event {
  // A plain event with a `clipboardData` of its own is enough, as the handler only calls `getData`
  // on it. It has to be cancelable, or `defaultPrevented` would stay false even after
  // `preventDefault()`.
  const event = Object.assign(new Event('paste', { bubbles: true, cancelable: true }), {
    clipboardData: { getData: () => text },
  });
  box.dispatchEvent(event);
  return event;
}

function pressBackspace(box: HTMLInputElement): KeyboardEvent {
  // Cancelable for the same reason as the paste. The event deletes nothing, so a test that needs
  // the deletion empties the box itself.
  const event = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
  box.dispatchEvent(event);
  return event;
}

/**
 * Reads the inputs rather than the `digits` signal, so a write that changed only the signal would
 * be noticed.
 */
function contents(keypad: Keypad): string[] {
  return keypad.boxes.map((b) => b.value);
}

describe('BrevandorPinComponent', () => {
  // Runs after a failed test too; otherwise a frozen clock would leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('screen', () => {
    it('shows six labelled numeric boxes, the first focused and taking a whole code', async () => {
      const { boxes } = await createKeypad();

      expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual(
        [1, 2, 3, 4, 5, 6].map((n) => `Chiffre ${n} sur 6`),
      );
      expect(boxes.every((b) => b.inputMode === 'numeric')).toBe(true);
      // The first box must allow six characters, or the browser would cut a suggested code before
      // `onInput` could spread it.
      expect(boxes.map((b) => b.maxLength)).toEqual([6, 1, 1, 1, 1, 1]);
      expect(document.activeElement).toBe(boxes[0]);
    });

    it.each([
      { type: 'confirmSms', inputType: 'text', firstAutocomplete: 'one-time-code' },
      { type: 'newPin', inputType: 'password', firstAutocomplete: 'off' },
      { type: 'confirmPin', inputType: 'password', firstAutocomplete: 'off' },
      { type: 'enterPin', inputType: 'password', firstAutocomplete: 'off' },
    ] as const)(
      '$type: boxes of type $inputType, first box autocomplete $firstAutocomplete',
      async ({ type, inputType, firstAutocomplete }) => {
        const keypad = await createKeypad(type);
        // Typed before the checks, so the input type is verified on boxes that hold digits.
        typeAll(keypad, '418263');

        expect(keypad.boxes.map((b) => b.type)).toEqual(Array(6).fill(inputType));
        expect(keypad.boxes.map((b) => b.getAttribute('autocomplete'))).toEqual([
          firstAutocomplete,
          ...Array(5).fill('off'),
        ]);
        // Masking changes the look only: the code still reaches the host.
        expect(keypad.events.at(-1)).toBe('end 418263');
      },
    );
  });

  describe('entries', () => {
    it.each([
      {
        entry: 'six digits typed one after the other',
        // The first five digits each leave at least one box empty, hence five "invalid"; the sixth
        // completes the code.
        act: (k: Keypad) => typeAll(k, '418263'),
        boxes: ['4', '1', '8', '2', '6', '3'],
        events: ['invalid', 'invalid', 'invalid', 'invalid', 'invalid', 'valid', 'end 418263'],
        focused: 5,
      },
      {
        entry: 'six digits pasted into the first box',
        // `spread` writes all six boxes before the single check, so no "invalid" comes first.
        act: (k: Keypad) => paste(k.boxes[0], '418263'),
        boxes: ['4', '1', '8', '2', '6', '3'],
        events: ['valid', 'end 418263'],
        focused: 5,
      },
      {
        entry: 'six digits suggested by the keyboard',
        act: (k: Keypad) => fillAtOnce(k.boxes[0], '418263'),
        boxes: ['4', '1', '8', '2', '6', '3'],
        events: ['valid', 'end 418263'],
        focused: 5,
      },
      {
        entry: 'a code pasted into another box',
        // Box 3 receives the paste, but spreading starts from box 0 whichever box took it.
        act: (k: Keypad) => paste(k.boxes[3], '418263'),
        boxes: ['4', '1', '8', '2', '6', '3'],
        events: ['valid', 'end 418263'],
        focused: 5,
      },
      {
        entry: 'four digits pasted',
        // The focus goes to the first box left empty: min(4, 5) = 4. With six digits, min(6, 5) =
        // 5 keeps it on the last box.
        act: (k: Keypad) => paste(k.boxes[0], '4182'),
        boxes: ['4', '1', '8', '2', '', ''],
        events: ['invalid'],
        focused: 4,
      },
      {
        entry: 'two digits entered at once into the first box',
        act: (k: Keypad) => fillAtOnce(k.boxes[0], '41'),
        boxes: ['4', '1', '', '', '', ''],
        events: ['invalid'],
        focused: 2,
      },
      {
        entry: 'a code with blanks and dashes',
        act: (k: Keypad) => paste(k.boxes[0], ' 41 82-63 '),
        boxes: ['4', '1', '8', '2', '6', '3'],
        events: ['valid', 'end 418263'],
        focused: 5,
      },
      {
        entry: 'six characters with letters',
        // Letters are dropped when several characters arrive together: "4a1b82" becomes "4182",
        // which fills four boxes.
        act: (k: Keypad) => fillAtOnce(k.boxes[0], '4a1b82'),
        boxes: ['4', '1', '8', '2', '', ''],
        events: ['invalid'],
        focused: 4,
      },
      {
        entry: 'a letter typed into a box',
        // A single typed character is not filtered: "a" stays in box 2 and the focus moves on. All
        // six boxes end up filled, yet the last check still says "invalid" because one is not a
        // digit.
        act: (k: Keypad) => typeAll(k, '41a263'),
        boxes: ['4', '1', 'a', '2', '6', '3'],
        events: ['invalid', 'invalid', 'invalid', 'invalid', 'invalid', 'invalid'],
        focused: 5,
      },
    ])('$entry', async ({ act, boxes, events, focused }) => {
      const keypad = await createKeypad();

      act(keypad);

      expect(contents(keypad)).toEqual(boxes);
      expect(keypad.events).toEqual(events);
      expect(document.activeElement).toBe(keypad.boxes[focused]);
      // `value` is set only when a code is complete, so entries that end in "invalid" leave it at
      // its initial empty string.
      expect(keypad.pin.value).toBe(events.at(-1)?.startsWith('end') ? '418263' : '');
    });

    it('takes a pasted code over a full keypad and leaves single-digit pastes to the box', async () => {
      const keypad = await createKeypad();
      typeAll(keypad, '111111');

      expect(paste(keypad.boxes[0], '222222').defaultPrevented).toBe(true);
      // With fewer than two digits the handler returns early and leaves the insertion to the
      // browser. The synthetic event inserts nothing, so the boxes still show the six 2s.
      expect(paste(keypad.boxes[2], '7').defaultPrevented).toBe(false);
      expect(contents(keypad)).toEqual(['2', '2', '2', '2', '2', '2']);
      expect(keypad.events.at(-1)).toBe('end 222222');
    });

    it('says in French that only digits are accepted while a box holds something else', async () => {
      const keypad = await createKeypad();
      // Queried afresh at each call, because the alert comes and goes with the box contents.
      const message = () => (keypad.fixture.nativeElement as HTMLElement).querySelector('[role="alert"]');

      typeInto(keypad.boxes[0], 'x');
      // The template follows the signals at the next change detection, so the DOM is read only
      // after the fixture has settled.
      await keypad.fixture.whenStable();
      expect(message()?.textContent).toBe('Saisissez uniquement des chiffres.');
      expect(keypad.boxes[0].getAttribute('aria-invalid')).toBe('true');

      // One digit and five empty boxes are enough to clear the message: `hasNonDigit` ignores
      // empty boxes.
      typeInto(keypad.boxes[0], '4');
      await keypad.fixture.whenStable();
      expect(message()).toBeNull();
    });
  });

  describe('moving between boxes', () => {
    it('goes back across boxes with backspace and deletes without moving', async () => {
      const keypad = await createKeypad();
      typeAll(keypad, '41');
      expect(document.activeElement).toBe(keypad.boxes[2]);

      // On an empty box the key only moves back. Its default is prevented, or it would go on to
      // delete the "1" in the box that has just taken the focus.
      const onEmpty = pressBackspace(keypad.boxes[2]);
      expect(onEmpty.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(keypad.boxes[1]);
      expect([keypad.boxes[1].selectionStart, keypad.boxes[1].selectionEnd]).toEqual([0, 1]);

      // On a filled box the key is left to the browser, whose deletion the next two lines imitate.
      expect(pressBackspace(keypad.boxes[1]).defaultPrevented).toBe(false);
      keypad.boxes[1].value = '';
      // The emptied box keeps the focus: `onInput` moves on only when a character was added.
      keypad.boxes[1].dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
      expect(document.activeElement).toBe(keypad.boxes[1]);
      expect(contents(keypad)).toEqual(['4', '', '', '', '', '']);
      expect(keypad.events.at(-1)).toBe('invalid');

      // The first box has nowhere to go back to.
      keypad.boxes[0].focus();
      keypad.boxes[0].value = '';
      keypad.boxes[0].dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
      expect(pressBackspace(keypad.boxes[0]).defaultPrevented).toBe(false);
      expect(document.activeElement).toBe(keypad.boxes[0]);
    });

    it('selects a box content when it is tapped', async () => {
      const keypad = await createKeypad();
      typeAll(keypad, '418');

      // Selecting the content lets the next digit replace the old one instead of landing beside
      // it.
      keypad.boxes[1].dispatchEvent(new MouseEvent('click'));

      expect([keypad.boxes[1].selectionStart, keypad.boxes[1].selectionEnd]).toEqual([0, 1]);
    });

    // A new digit empties the box after it: changing box 2 clears the "2" in box 3 and leaves the
    // code incomplete. Box 5 has no box after it, so the code stays complete and is emitted again
    // as 418269.
    it.each([
      { box: 2, boxes: ['4', '1', '9', '', '6', '3'], last: ['invalid'] },
      { box: 5, boxes: ['4', '1', '8', '2', '6', '9'], last: ['valid', 'end 418269'] },
    ])('changing digit $box of a complete code', async ({ box, boxes, last }) => {
      const keypad = await createKeypad();
      typeAll(keypad, '418263');
      // Emptied in place, because the subscriptions keep pushing to this same array.
      keypad.events.length = 0;

      typeInto(keypad.boxes[box], '9');

      expect(contents(keypad)).toEqual(boxes);
      expect(keypad.events).toEqual(last);
    });
  });

  describe('reset', () => {
    // Passing undefined falls back to the parameter's default, true. "end " is the empty code, and
    // it comes before "invalid".
    it.each([
      { call: 'reset()', emit: undefined, events: ['end ', 'invalid'] },
      { call: 'reset(true)', emit: true, events: ['end ', 'invalid'] },
      { call: 'reset(false)', emit: false, events: ['invalid'] },
    ])('$call empties the boxes and emits $events', async ({ emit, events }) => {
      const keypad = await createKeypad();
      typeAll(keypad, '418263');
      keypad.events.length = 0;

      keypad.pin.reset(emit);

      expect(contents(keypad)).toEqual(['', '', '', '', '', '']);
      expect(keypad.pin.value).toBe('');
      expect(keypad.events).toEqual(events);
    });

    it.each([
      ['on the last box', true],
      ['outside the keypad', false],
    ])('with the focus %s, gives it to the first box: %s', async (_where, inKeypad) => {
      const keypad = await createKeypad();
      // Attached to the document, since a detached element cannot take the focus.
      const outside = document.body.appendChild(document.createElement('button'));
      typeAll(keypad, '418263');
      const before = inKeypad ? keypad.boxes[5] : outside;
      before.focus();

      keypad.pin.reset(false);

      // `reset` moves the focus only when one of the boxes held it, so resetting a keypad the user
      // has left does not pull them back.
      expect(document.activeElement).toBe(inKeypad ? keypad.boxes[0] : outside);
      outside.remove();
    });
  });

  describe('filling a code', () => {
    // An empty code starts no timer. Characters past the sixth are ignored, and letters are
    // written as they are, unlike in a paste, so "ab8263" fills every box but ends in "invalid".
    it.each([
      { code: '', boxes: ['', '', '', '', '', ''], events: [] },
      { code: '418263', boxes: ['4', '1', '8', '2', '6', '3'], events: ['valid', 'end 418263'] },
      { code: '4182639', boxes: ['4', '1', '8', '2', '6', '3'], events: ['valid', 'end 418263'] },
      { code: 'ab8263', boxes: ['a', 'b', '8', '2', '6', '3'], events: ['invalid'] },
    ])('fillSmsCode("$code") fills the boxes one second later', async ({ code, boxes, events }) => {
      const keypad = await createKeypad('confirmSms');
      // The clock is frozen after the keypad is built but before `fillSmsCode` sets its timer, so
      // the 999 and 1 ms steps control that timer exactly.
      vi.useFakeTimers();

      keypad.pin.fillSmsCode(code);
      vi.advanceTimersByTime(999);
      expect(keypad.events).toEqual([]);
      vi.advanceTimersByTime(1);

      expect(contents(keypad)).toEqual(boxes);
      expect(keypad.events).toEqual(events);
    });

    // Filling needs all three conditions: a build that is not production, a test code, and a type
    // of "newPin" or "confirmPin". Each refused row breaks at least one of them.
    it.each([
      { production: false, testPinCode: '135790', type: 'newPin', filled: true },
      { production: false, testPinCode: '135790', type: 'confirmPin', filled: true },
      { production: false, testPinCode: '135790', type: 'enterPin', filled: false },
      { production: false, testPinCode: '135790', type: 'confirmSms', filled: false },
      { production: false, testPinCode: '', type: 'newPin', filled: false },
      { production: true, testPinCode: '135790', type: 'newPin', filled: false },
      { production: true, testPinCode: '135790', type: 'enterPin', filled: false },
    ] as const)(
      'test code "$testPinCode" with production $production and type $type: filled $filled',
      async ({ production, testPinCode, type, filled }) => {
        // Faked before the keypad is built here, because `ngOnInit` already starts the fill timer
        // during the first `detectChanges`.
        vi.useFakeTimers();
        const keypad = await createKeypad(type, { production, testPinCode });

        await vi.advanceTimersByTimeAsync(1000);

        expect(keypad.events).toEqual(filled ? ['valid', 'end 135790'] : []);
        expect(contents(keypad).join('')).toBe(filled ? '135790' : '');
      },
    );

    it('fills a keypad that is not on screen only once its host shows it, and only once', async () => {
      vi.useFakeTimers();
      // With `autoFocus` off, `ngOnInit` skips the test fill, so even five seconds bring no event;
      // `focus()` then starts the delay.
      const keypad = await createKeypad('confirmPin', { production: false, testPinCode: '135790' }, false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(keypad.events).toEqual([]);

      keypad.pin.focus();
      await vi.advanceTimersByTimeAsync(1000);
      expect(keypad.events).toEqual(['valid', 'end 135790']);

      // The boxes are emptied first so that a second fill would show. The second `focus()` finds
      // the fill already marked as done.
      keypad.pin.reset(false);
      keypad.pin.focus();
      await vi.advanceTimersByTimeAsync(1000);
      expect(contents(keypad).join('')).toBe('');
    });
  });
});
