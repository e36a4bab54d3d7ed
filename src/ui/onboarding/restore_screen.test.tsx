/*
 * Walks from the start page of an app without a wallet to the restore page, then enters words and
 * presses Next. A wrong count must stop before `wordsAreValid`, and a good phrase must reach it
 * normalised and lead on to the PIN page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { StartKind } from '../../core/models';
import { settle } from '../scope/wallet_store_fake_rig';
import { mountGateApp, routeNames } from './gate_test_rig';

const WORDS = Array.from({ length: 24 }, (_, i) => `word${i}`);

async function openRestore() {
  // Accepts any words, so a refusal in these tests can come only from the page's own count.
  const wordsAreValid = vi.fn(async (_words: readonly string[]) => true);
  const app = await mountGateApp({ kind: StartKind.noWallet, configure: (api) => Object.assign(api, { wordsAreValid }) });
  await act(settle);
  fireEvent.click(screen.getByTestId('restore'));
  await act(settle);
  return { ...app, wordsAreValid };
}

describe('RestoreScreen', () => {
  test.each([23, 25])('%i words are refused with their count', async (count) => {
    const { wordsAreValid } = await openRestore();
    // Repeated words count separately, so 23 times "abc" is 23 words, one short of the phrase.
    fireEvent.change(screen.getByTestId('words'), { target: { value: Array.from({ length: count }, () => 'abc').join(' ') } });
    await act(async () => fireEvent.click(screen.getByTestId('restore-next')));
    expect(screen.getByTestId('words-error')).toHaveTextContent(`Enter all 24 words. You have ${count}.`);
    expect(wordsAreValid).not.toHaveBeenCalled();
  });

  test('words pasted with commas, line breaks and capitals count and validate as plain words', async () => {
    const { wordsAreValid, main } = await openRestore();
    const field = screen.getByTestId('words');
    expect(field).toHaveAttribute('spellcheck', 'false');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    // Ten uppercase words joined by commas, a blank line, then fourteen joined by mixed commas and
    // spaces: 24 words once split and lowercased.
    fireEvent.change(field, { target: { value: `${WORDS.slice(0, 10).join(',').toUpperCase()}\n\n${WORDS.slice(10).join(' ,  ')}` } });
    expect(screen.getByTestId('words-count')).toHaveTextContent('24 of 24 words');
    await act(async () => fireEvent.click(screen.getByTestId('restore-next')));
    await act(settle);
    expect(wordsAreValid).toHaveBeenCalledWith(WORDS);
    expect(routeNames(main)).toEqual(['RootGate', 'RestoreScreen', 'ChoosePinScreen']);
  });
});
