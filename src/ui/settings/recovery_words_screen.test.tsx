import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OTHER_WALLET_WORDS_TEXT } from '../../../standin/core/wallet_heart';
import type { BackDispatcher } from '../nav/back_button';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { flush, routeNames as names, startAccountPagesRig, tap } from './account_pages_test_rig';
import { recoveryWordsPageRoute } from './settings_routes';
import { WordsCheckScreen } from './words_check_screen';

// One run of the facade on the stand-in core for the whole file. The words are confirmed only by
// the last tests, so the ones before see a wallet whose words are not backed up yet.
const rig = await startAccountPagesRig();
const { clock, store, messenger, board } = rig;
const WORDS = [...(await rig.api.recoveryWords())];
await store.refresh();

interface Mounted {
  readonly navigator: NavigatorController;
  readonly back: BackDispatcher;
}

const mount = (): Mounted => rig.mount();

async function open(showNow: boolean): Promise<Mounted> {
  const mounted = mount();
  act(() => void mounted.navigator.push(recoveryWordsPageRoute({ clipboardClearAfterMs: SECRET_CLIPBOARD_MS, showNow })));
  await flush();
  return mounted;
}

function pressBack(back: BackDispatcher): void {
  act(() => void back.back());
}

const gridWords = () => within(screen.getByTestId('words-grid')).getAllByText(/^\d+\. /).map((e) => e.textContent);

/** The asked positions of the check page on top, 0-based, from its fields' keys. */
const askedPositions = () => screen.getAllByTestId(/^check-word-\d+$/).map((field) => Number(field.dataset.testid!.slice('check-word-'.length)) - 1);

function typeCheck(answers: (p: number) => string): void {
  for (const p of askedPositions()) fireEvent.change(screen.getByTestId(`check-word-${p + 1}`), { target: { value: answers(p) } });
}

afterEach(() => {
  cleanup();
  messenger.hideCurrent();
});

describe('the recovery words page', () => {
  it('right after a wallet is made shows the words at once, numbered in order', async () => {
    await open(true);
    expect(gridWords()).toEqual(WORDS.map((w, i) => `${i + 1}. ${w}`));
    expect(screen.getByTestId('words-confirm')).toHaveTextContent('I’ve written them down — check 3 words');
    expect(screen.queryByTestId('words-show')).toBeNull();
    expect(screen.queryByTestId('add-words')).toBeNull();
  });

  it('from elsewhere keeps them hidden until asked; Hide hides them again', async () => {
    await open(false);
    expect(screen.getByText('These 24 words are the only backup of your wallet. Anyone who has them can take your money.')).toBeInTheDocument();
    expect(screen.queryByTestId('words-grid')).toBeNull();
    expect(screen.getByTestId('words-already')).toHaveTextContent('I’ve already written them down — check 3 words');
    await tap('words-show');
    expect(gridWords()).toHaveLength(24);
    await tap('words-hide');
    expect(screen.queryByTestId('words-grid')).toBeNull();
  });

  it('copies the words joined by spaces and clears the clipboard 60 seconds later, after the page has gone', async () => {
    const { navigator } = await open(true);
    await tap('words-copy');
    expect(board.text).toBe(WORDS.join(' '));
    expect(messenger.current?.text).toBe('Copied. Your clipboard will be cleared in 60 seconds.');
    act(() => void navigator.removeRoute(navigator.top));
    clock.advance(SECRET_CLIPBOARD_MS - 1);
    await flush();
    expect(board.text).toBe(WORDS.join(' '));
    clock.advance(1);
    await flush();
    expect(board.text).toBe('');
  });

  it('shows a failed read in the error line and keeps the words hidden', async () => {
    rig.standIn.core.control.set('recoveryWords', { failWith: 'The words could not be read.', times: 1 });
    await open(false);
    await tap('words-show');
    expect(screen.getByTestId('error-line')).toHaveTextContent('The words could not be read.');
    expect(screen.queryByTestId('words-grid')).toBeNull();
  });

  it('leaving by back while the words show asks first; “Not yet” closes the page', async () => {
    const { navigator, back } = await open(true);
    pressBack(back);
    await flush();
    expect(screen.getByText('Did you write them down?')).toBeInTheDocument();
    expect(screen.getByText('Check 3 of the words now and the reminder on Home goes away.')).toBeInTheDocument();
    await tap('leave-later');
    expect(names(navigator)).toEqual(['HomeShell']);
  });

  it('“Check now” then “Skip for now” comes back with the words hidden, and the page can then be left freely', async () => {
    const { navigator, back } = await open(true);
    await tap('page-back');
    await tap('leave-check');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.recoveryWordsScreen, ROUTES.wordsCheckScreen]);
    await tap('check-skip');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.recoveryWordsScreen]);
    expect(screen.queryByTestId('words-grid')).toBeNull();
    pressBack(back);
    expect(names(navigator)).toEqual(['HomeShell']);
  });

  it('a dismissed leave dialog closes the page too', async () => {
    const { navigator, back } = await open(true);
    pressBack(back);
    await flush();
    pressBack(back);
    await flush();
    expect(names(navigator)).toEqual(['HomeShell']);
  });

  it('offers to add words only while the core says the wallet has none, asked again when the store changes', async () => {
    rig.standIn.core.control.set('walletNeedsWords', { failWith: 'no answer', times: 1 });
    await open(false);
    expect(screen.queryByTestId('add-words')).toBeNull();
    await rig.standIn.wallet.heart.forgetWords();
    act(() => store.dismissRestoredNote());
    await flush();
    expect(screen.getByTestId('add-words')).toHaveTextContent('This wallet has no recovery words yet — add my words');
  });

  it('adds words as typed: another wallet’s are refused in the error line and stay typed; its own close the page', async () => {
    const { navigator } = await open(false);
    await tap('add-words');
    const other = 'abandon '.repeat(23) + 'art';
    fireEvent.change(screen.getByTestId('add-words-text'), { target: { value: other } });
    await tap('add-words-go');
    expect(screen.getByTestId('error-line')).toHaveTextContent(OTHER_WALLET_WORDS_TEXT);
    expect(screen.getByTestId('add-words-text')).toHaveValue(other);
    expect(screen.getByTestId('add-words-go')).toBeEnabled();
    fireEvent.change(screen.getByTestId('add-words-text'), { target: { value: ` ${WORDS.join('\n')} ` } });
    await tap('add-words-go');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.recoveryWordsScreen]);
    expect(messenger.current?.text).toBe('Your recovery words are added.');
    expect(screen.queryByTestId('add-words')).toBeNull();
  });
});

describe('the words check', () => {
  it('asks every word when there are fewer than 3, and reports only the lowest mismatch', async () => {
    const { navigator } = mount();
    act(() => void navigator.push(pageRoute(ROUTES.wordsCheckScreen, () => <WordsCheckScreen words={['alpha', 'beta']} />)));
    await flush();
    expect(askedPositions()).toEqual([0, 1]);
    expect(screen.getByText('Type these words from your paper.')).toBeInTheDocument();
    typeCheck(() => 'wrong');
    await tap('check-words');
    expect(screen.getByTestId('check-error')).toHaveTextContent('Word 1 doesn’t match. Check your paper and try again.');
    fireEvent.change(screen.getByTestId('check-word-1'), { target: { value: 'alpha' } });
    expect(screen.queryByTestId('check-error')).toBeNull();
    // A space inside the typed word makes it differ.
    fireEvent.change(screen.getByTestId('check-word-2'), { target: { value: 'be ta' } });
    await tap('check-words');
    expect(screen.getByTestId('check-error')).toHaveTextContent('Word 2 doesn’t match.');
    expect(screen.getByTestId('check-word-1')).toHaveValue('alpha');
  });

  it('draws its positions from the given source', async () => {
    const { navigator } = mount();
    // A source of zeros swaps each position, from the last down, with the first one.
    const zeros = (cells: Uint32Array) => cells.fill(0);
    act(() => void navigator.push(pageRoute(ROUTES.wordsCheckScreen, () => <WordsCheckScreen words={WORDS} randomFill={zeros} />)));
    await flush();
    expect(askedPositions()).toEqual([1, 2, 3]);
    expect(screen.getByTestId('check-word-2').closest('.MuiFormControl-root')).toHaveTextContent('Word 2');
  });

  it('passes with capitals and outer spaces, records the backup and returns to the first page from under the words', async () => {
    const { navigator } = await open(false);
    expect(await rig.api.wordsBackedUp()).toBe(false);
    await tap('words-already');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.recoveryWordsScreen, ROUTES.wordsCheckScreen]);
    typeCheck((p) => `  ${WORDS[p]!.toUpperCase()} `);
    await tap('check-words');
    expect(screen.getByTestId('check-words')).toBeDisabled();
    expect(store.wordsBackedUp).toBe(true);
    expect(await rig.api.wordsBackedUp()).toBe(true);
    expect(navigator.top.name).toBe(ROUTES.celebration);
    expect(screen.getByTestId('celebration')).toHaveTextContent('Your recovery words are confirmed ✓');
    // The celebration closes itself after its 1,500 ms.
    act(() => void navigator.pop());
    await flush();
    expect(names(navigator)).toEqual(['HomeShell']);
  });

  it('once the words are backed up, the page says so and can be left freely', async () => {
    const { navigator, back } = await open(true);
    expect(screen.getByTestId('words-confirmed')).toHaveTextContent('You said you’ve written these down.');
    expect(screen.queryByTestId('words-confirm')).toBeNull();
    await tap('words-hide');
    expect(screen.queryByTestId('words-already')).toBeNull();
    await tap('words-show');
    pressBack(back);
    expect(names(navigator)).toEqual(['HomeShell']);
  });
});
