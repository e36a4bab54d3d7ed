/*
 * Exercises the PIN keypad, the wording of its digit count and the length choice by rendering them
 * and reading the dots, the messages and the `onSubmit` mock. Taps go through the keys' test ids,
 * while hardware keys are sent as keydown events to whatever has the focus. Checks that never
 * settle hold the pad in its busy state, and settled ones show how it clears and reports. The
 * locale is shared between tests, so it is put back after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { pageRoute } from '../nav/route';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { PinLengthChoice } from './pin_length_choice';
import { digitsEnteredText, PinPad, type PinPadProps } from './pin_pad';

/**
 * `props` is spread last, so a test can replace any default. The returned `onSubmit` is the mock
 * the pad calls, whether it was passed in or made here.
 */
function pad(props: Partial<PinPadProps> = {}) {
  const onSubmit = props.onSubmit ?? vi.fn(async () => null);
  const { Wrapper } = widgetScope();
  const view = render(<PinPad title="Enter your PIN" onSubmit={onSubmit} {...props} />, { wrapper: Wrapper });
  return { onSubmit, view };
}

function type(digits: string) {
  for (const d of digits) fireEvent.click(screen.getByTestId(`pin-${d}`));
}

/**
 * A pad of unknown length draws one dot per typed digit and a pad of known length draws them all,
 * so only the filled ones count what was typed in both modes.
 */
const filledDots = () => document.querySelectorAll('[data-testid="pin-dots"] [data-filled="true"]').length;

// The locale lives outside the rendered tree and would outlast a test that switches to Urdu,
// breaking the English texts expected by the next.
afterEach(() => setTrLocale('en'));

describe('PinPad', () => {
  test('a known length of 6 submits on the sixth digit and takes no seventh', async () => {
    // This promise never settles, so the check stays running. An answer would clear the digits and
    // enable the keys again.
    const onSubmit = vi.fn(() => new Promise<string | null>(() => {}));
    pad({ fixedLength: 6, onSubmit });
    expect(screen.queryByTestId('pin-ok')).toBeNull();
    expect(screen.queryByTestId('pin-subtitle')).toBeNull();
    // The sixth digit completes 135792 and submits it. The seventh, 4, meets a running check and
    // is dropped, so there is still one call.
    type('1357924');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith('135792');
    expect(screen.getByTestId('pin-1')).toBeDisabled();
  });

  test('without a known length, OK with 5 digits refuses and keeps them; 8 digits is the most', async () => {
    const { onSubmit } = pad();
    expect(screen.getByTestId('pin-subtitle')).toHaveTextContent('Type all the digits of your PIN, then tap OK.');
    expect(screen.getByTestId('pin-ok')).toBeDisabled();
    // Five is below the maximum of 8, so the pad takes every digit, but it is no PIN length.
    // `submit` returns before the check starts, which is why nothing is cleared.
    type('12345');
    fireEvent.click(screen.getByTestId('pin-ok'));
    expect(screen.getByTestId('pin-error')).toHaveTextContent('A PIN has 4, 6 or 8 digits.');
    expect(filledDots()).toBe(5);
    expect(onSubmit).not.toHaveBeenCalled();
    // Five digits and four more would make nine. The 9 is dropped at the maximum, leaving
    // 12345678, and the first accepted digit removes the error.
    type('6789');
    expect(filledDots()).toBe(8);
    expect(screen.getByTestId('pin-error')).toHaveTextContent('');
    fireEvent.click(screen.getByTestId('pin-ok'));
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith('12345678'));
  });

  test('the check’s answer is shown and the digits are cleared; a failure shows its user text', async () => {
    // Functions rather than ready promises: the rejection is created only when the pad asks for
    // it, so it never sits without a handler.
    const answers = [() => Promise.resolve('That PIN isn’t right. Try again.'), () => Promise.reject(new Error('boom'))];
    const onSubmit = vi.fn(() => answers.shift()!());
    pad({ fixedLength: 4, onSubmit });
    type('2580');
    await waitFor(() => expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN isn’t right. Try again.'));
    expect(filledDots()).toBe(0);
    type('2580');
    await waitFor(() => expect(screen.getByTestId('pin-error')).toHaveTextContent('Something went wrong. Please try again.'));
    // A rejected check must end the busy state as well, or the user could not try again.
    expect(screen.getByTestId('pin-1')).toBeEnabled();
  });

  test('a length loaded after typing began clears the typed digits and becomes the known length', async () => {
    // Replaced by the promise's own `resolve` once the pad calls `loadLength`, so the test decides
    // when the length arrives.
    let answer: (n: number) => void = () => {};
    pad({ loadLength: () => new Promise<number>((resolve) => (answer = resolve)) });
    // The pad calls the loader from a promise callback after mounting. Without this flush `answer`
    // could still be the empty placeholder when it is called below.
    await act(async () => {});
    type('12');
    expect(filledDots()).toBe(2);
    await act(async () => answer(4));
    expect(filledDots()).toBe(0);
    expect(screen.queryByTestId('pin-ok')).toBeNull();
    // Counts every dot, filled or not: four empty ones show that 4 became the known length.
    expect(document.querySelectorAll('[data-testid="pin-dots"] > *')).toHaveLength(4);
  });

  test.each([
    ['5', () => Promise.resolve(5)],
    ['none', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('no'))],
  ])('a loaded length of %s leaves the pad without a known length', async (_name, loadLength) => {
    // A length of 5 and null both fail `isPinLength`, and a rejection is swallowed, so in each
    // case the length stays unknown and OK and the subtitle remain.
    pad({ loadLength });
    await act(async () => {});
    expect(screen.getByTestId('pin-ok')).toBeInTheDocument();
    expect(screen.getByTestId('pin-subtitle')).toBeInTheDocument();
  });

  test('delete removes the last digit', () => {
    pad();
    type('123');
    fireEvent.click(screen.getByTestId('pin-back'));
    expect(filledDots()).toBe(2);
  });

  test('a changed fixed length clears the digits', () => {
    const onSubmit = vi.fn(async () => null);
    const { Wrapper } = widgetScope();
    const view = render(<PinPad title="t" fixedLength={4} onSubmit={onSubmit} />, { wrapper: Wrapper });
    type('12');
    // Rendering again keeps the same pad and its state, so the two typed digits would survive if
    // the pad did not reset itself on a new `fixedLength`.
    view.rerender(<PinPad title="t" fixedLength={8} onSubmit={onSubmit} />);
    expect(filledDots()).toBe(0);
    expect(document.querySelectorAll('[data-testid="pin-dots"] > *')).toHaveLength(8);
  });

  test('in Urdu the keys still read 1 2 3 from left to right', () => {
    setTrLocale('ur');
    pad();
    // The prefix also matches the dots, the subtitle and OK, so the pattern below keeps the digit
    // keys alone. No layout is measured: document order together with `dir="ltr"` stands for the
    // visible order.
    const keys = Array.from(document.querySelectorAll('[data-testid^="pin-"]')).map((e) => e.getAttribute('data-testid'));
    expect(keys.filter((k) => /^pin-\d$/.test(k ?? '')).slice(0, 3)).toEqual(['pin-1', 'pin-2', 'pin-3']);
    expect(screen.getByTestId('pin-1').parentElement).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('pin-ok')).toHaveTextContent('ٹھیک ہے');
  });
});

/** Keys as a hardware keyboard sends them, to whatever has the focus (the page itself unless given). */
function keys(...names: string[]) {
  for (const key of names) fireEvent.keyDown(document.activeElement ?? document.body, { key });
}

describe('PinPad on a hardware keyboard', () => {
  test('digits type, Backspace deletes and Enter is OK, as the buttons do; the count is read out', async () => {
    const { onSubmit } = pad();
    keys('1', '2', '3', '4', '5', 'Backspace');
    expect(filledDots()).toBe(4);
    expect(screen.getByRole('status')).toHaveTextContent('4 digits entered');
    keys('Enter');
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith('1234'));
  });

  test('a known length submits on its last digit; Enter, which has no OK button to stand for, does nothing', () => {
    const onSubmit = vi.fn(() => new Promise<string | null>(() => {}));
    pad({ fixedLength: 4, onSubmit });
    // Enter is ignored because the length is known, and the two digits stay, so 8 and 0 complete
    // 2580 below.
    keys('2', '5', 'Enter');
    expect(screen.getByRole('status')).toHaveTextContent('2 of 4 digits entered');
    expect(onSubmit).not.toHaveBeenCalled();
    keys('8', '0');
    expect(onSubmit).toHaveBeenCalledWith('2580');
  });

  test.each([
    ['typed into a text field of the same page', (key: string) => fireEvent.keyDown(screen.getByRole('textbox'), { key })],
    ['held with Ctrl', (key: string) => fireEvent.keyDown(document.body, { key, ctrlKey: true })],
    ['pressed inside a cover', (key: string) => fireEvent.keyDown(document.body, { key })],
  ])('leaves keys alone that are %s', (name, press) => {
    const { Wrapper } = widgetScope();
    // Only the row's name switches `inert` on. Renaming that row without changing this comparison
    // would make its key an ordinary one, which the pad would type.
    render(
      <div inert={name === 'pressed inside a cover'}>
        <input aria-label="note" />
        <PinPad title="Enter your PIN" onSubmit={vi.fn(async () => null)} />
      </div>,
      { wrapper: Wrapper },
    );
    press('7');
    expect(filledDots()).toBe(0);
  });

  test('leaves Enter to a focused button of the pad, which answers it itself', () => {
    const { onSubmit } = pad();
    // Four digits are a valid PIN, so `onSubmit` would be called if the pad took Enter for itself.
    // With an invalid length the test would prove nothing.
    type('1234');
    screen.getByTestId('pin-5').focus();
    keys('Enter');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('types only while its page is the one on top', () => {
    const navigator = renderNavigator(widgetScope().scope, () => (
      <PinPad title="Enter your PIN" onSubmit={vi.fn(async () => null)} />
    ));
    // `void` makes the callback return nothing, so `act` stays synchronous and the new page is on
    // top before the next key is sent.
    act(() => void navigator.push(pageRoute('Next', () => <p>next</p>)));
    keys('1');
    act(() => void navigator.pop());
    keys('2');
    // Only the 2 arrived, after the pop. Had the covered pad taken the 1, two dots would be
    // filled.
    expect(filledDots()).toBe(1);
  });

  // With a known length English says "digits" even for one typed, while Urdu still changes with
  // the typed count and names the length first.
  test.each([
    [1, null, '1 digit entered', '1 ہندسہ درج ہوا'],
    [3, null, '3 digits entered', '3 ہندسے درج ہوئے'],
    [1, 6, '1 of 6 digits entered', '6 میں سے 1 ہندسہ درج ہوا'],
    [2, 6, '2 of 6 digits entered', '6 میں سے 2 ہندسے درج ہوئے'],
  ])('%i typed of %s reads "%s", in Urdu "%s"', (typed, length, english, urdu) => {
    expect(digitsEnteredText(typed, length)).toBe(english);
    setTrLocale('ur');
    expect(digitsEnteredText(typed, length)).toBe(urdu);
  });

  test('a problem is an alert, read out as it appears', async () => {
    // Any text the check resolves with is shown as the problem; null would leave the alert empty.
    pad({ fixedLength: 4, onSubmit: async () => 'That PIN isn’t right. Try again.' });
    keys('1', '1', '1', '1');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('That PIN isn’t right. Try again.'));
  });
});

describe('PinLengthChoice', () => {
  test('choosing a segment reports its length', () => {
    const onChanged = vi.fn();
    const { Wrapper } = widgetScope();
    render(<PinLengthChoice selected={6} onChanged={onChanged} />, { wrapper: Wrapper });
    expect(screen.getByTestId('pin-len-6')).toHaveAttribute('aria-pressed', 'true');
    // The segment hands back its `value` as the number 8. `isPinLength` compares strictly, so a
    // string would never reach `onChanged`.
    fireEvent.click(screen.getByTestId('pin-len-8'));
    expect(onChanged).toHaveBeenCalledWith(8);
    expect(screen.getByTestId('pin-len-4')).toHaveTextContent('4 digits');
  });
});
