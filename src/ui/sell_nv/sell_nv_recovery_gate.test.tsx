import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { Held } from '../scope/wallet_store_fake_rig';
import { settle } from '../scope/wallet_store_fake_rig';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { NEEDS_WORDS_TEXT, SellNvRecoveryGate } from './sell_nv_recovery_gate';

afterEach(() => {
  cleanup();
  setTrLocale('en');
});

/** Home, with the gate pushed over it as the sell page. */
function open(wordsBackedUp: boolean | Error | 'held') {
  const rig = widgetScope();
  let first: Held<boolean> | null = null;
  if (wordsBackedUp === 'held') first = rig.api.hold('wordsBackedUp');
  else if (wordsBackedUp instanceof Error) rig.api.fail('wordsBackedUp', wordsBackedUp);
  else rig.api.answers.wordsBackedUp = wordsBackedUp;
  const navigator = renderNavigator(rig.scope, () => <p data-testid="home">home</p>);
  act(() => {
    void navigator.push(
      pageRoute(ROUTES.tradeScreen, () => (
        <SellNvRecoveryGate>
          <p data-testid="sale-entry">entry</p>
        </SellNvRecoveryGate>
      )),
    );
  });
  return { ...rig, navigator, first };
}

/** The gate over unchecked words, with "Check my recovery words" tapped: the words page on top. */
async function onWordsPage() {
  const r = open(false);
  await act(settle);
  await act(async () => {
    fireEvent.click(screen.getByTestId('sellnv-check-words'));
    await settle();
  });
  return r;
}

const asked = (r: ReturnType<typeof open>) => r.api.count('wordsBackedUp');
const shows = (): string[] => ['sellnv-words-checking', 'sellnv-needs-words', 'sale-entry'].filter((id) => screen.queryByTestId(id) !== null);
const topName = (navigator: NavigatorController) => navigator.top.name;
/** A store notification, as any change of the wallet makes one. */
const notify = (r: ReturnType<typeof open>) => act(() => r.store.setBugButtonShown(!r.store.bugButtonShown));

describe('SellNvRecoveryGate', () => {
  it.each([
    ['words confirmed', true, ['sale-entry']],
    ['words not confirmed', false, ['sellnv-needs-words']],
    ['the question failing', new Error('core gone'), ['sellnv-needs-words']],
  ] as const)('%s: a spinner while it asks, then %j', async (_, answer, after) => {
    const r = open('held');
    expect(shows()).toEqual(['sellnv-words-checking']);
    await act(async () => {
      if (answer instanceof Error) r.first!.reject(answer);
      else r.first!.resolve(answer);
      await settle();
    });
    expect(shows()).toEqual(after);
    expect(asked(r)).toBe(1);
  });

  it('says why, under the title "Sell NV", and leads to the words page kept hidden', async () => {
    const r = open(false);
    await act(settle);
    const page = screen.getByTestId('sellnv-needs-words');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sell NV');
    // It came up with a spinner: the heading that came after takes the focus.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1 }));
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Check your recovery words first');
    expect(page).toHaveTextContent(NEEDS_WORDS_TEXT);
    expect(NEEDS_WORDS_TEXT).toBe(
      'Before you sell NV, check your 24 recovery words. If this phone is lost or reset during a sale, only those words can bring your NV or USDC back. The check happens on this phone; your words are never sent.',
    );
    const button = screen.getByTestId('sellnv-check-words');
    expect(button).toHaveTextContent('Check my recovery words');
    await act(async () => {
      fireEvent.click(button);
      await settle();
    });
    expect(topName(r.navigator)).toBe(ROUTES.recoveryWordsScreen);
  });

  it('speaks English only: on an Urdu page its sentences keep their left-to-right order', async () => {
    setTrLocale('ur');
    open(false);
    await act(settle);
    expect(screen.getByText(NEEDS_WORDS_TEXT).closest('[dir]')).toHaveAttribute('dir', 'ltr');
    expect(screen.getByTestId('sellnv-check-words')).toHaveTextContent('Check my recovery words');
  });

  it('opens on the first store notification after the words were confirmed elsewhere', async () => {
    const r = open(false);
    await act(settle);
    r.api.answers.wordsBackedUp = true;
    notify(r);
    await act(settle);
    expect(shows()).toEqual(['sale-entry']);
  });

  it.each([
    ['popped by back, without a check', (n: NavigatorController) => n.pop()],
    ['taken away by a lock (its waiter answers nothing)', (n: NavigatorController) => n.removeRoute(n.top)],
  ])('the words page %s: the page stays, asked once more', async (_, end) => {
    const r = await onWordsPage();
    const before = asked(r);
    await act(async () => {
      end(r.navigator);
      await settle();
    });
    expect(topName(r.navigator)).toBe(ROUTES.tradeScreen);
    expect(shows()).toEqual(['sellnv-needs-words']);
    expect(asked(r) - before).toBe(1);
  });

  it('a notification while a check runs asks again, and only the second answer counts', async () => {
    const r = open('held');
    const second = r.api.hold('wordsBackedUp');
    notify(r);
    expect(asked(r)).toBe(2);
    await act(async () => {
      second.resolve(false);
      await settle();
    });
    expect(shows()).toEqual(['sellnv-needs-words']);
    // The older answer, arriving last, is dropped.
    await act(async () => {
      r.first!.resolve(true);
      await settle();
    });
    expect(shows()).toEqual(['sellnv-needs-words']);
  });

  it('once open, stays open and asks no more, whatever later changes would answer', async () => {
    const r = open(true);
    await act(settle);
    r.api.answers.wordsBackedUp = false;
    notify(r);
    await act(settle);
    expect(shows()).toEqual(['sale-entry']);
    expect(asked(r)).toBe(1);
  });

  it('closed, it stops listening: a notification asks nothing', async () => {
    const r = open(false);
    await act(settle);
    act(() => void r.navigator.pop());
    await act(settle);
    const before = asked(r);
    notify(r);
    await act(settle);
    expect(asked(r)).toBe(before);
  });

  it('words confirmed on the words page above it: no sale starts under that page, and the way home takes the gate along', async () => {
    const r = await onWordsPage();
    // The words check passes: it confirms the words (the store tells) and goes back to the first page.
    r.api.answers.wordsBackedUp = true;
    act(() => r.store.wordsConfirmed());
    await act(settle);
    expect(screen.queryByTestId('sale-entry')).toBeNull();
    const before = asked(r);
    await act(async () => {
      r.navigator.popToFirst();
      await settle();
    });
    expect(screen.getByTestId('home')).toBeInTheDocument();
    expect(shows()).toEqual([]);
    expect(r.navigator.top.name).toBe('HomeShell');
    // The words page's end finds the gate gone with it: it asks nothing.
    expect(asked(r)).toBe(before);
  });

  it('words confirmed while its page is covered: the sale shows once the page is on top again', async () => {
    const r = await onWordsPage();
    r.api.answers.wordsBackedUp = true;
    notify(r);
    await act(settle);
    expect(screen.queryByTestId('sale-entry')).toBeNull();
    // A lock takes the words page away before it could go home.
    await act(async () => {
      r.navigator.removeRoute(r.navigator.top);
      await settle();
    });
    expect(shows()).toEqual(['sale-entry']);
  });
});
