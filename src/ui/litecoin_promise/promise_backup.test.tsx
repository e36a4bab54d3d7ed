import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DiagnosticRow } from '../../core/diagnostics/diagnostics';
import { SharedPromiseReview } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { SystemClipboard } from '../scope/system_services';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { BalanceDetailsScreen, KeepSharedPromiseScreen, RecoverPromisesScreen, recoveredText, SavePromisesScreen } from './promise_backup';

interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The facade calls of these pages, each waiting until the test answers it. */
function facade() {
  const calls: { name: string; text?: string; answer: Held<unknown> }[] = [];
  const held =
    (name: string) =>
    (text?: string): Promise<never> =>
      new Promise((resolve, reject) => calls.push({ name, text, answer: { resolve: resolve as (v: unknown) => void, reject } }));
  return {
    calls,
    methods: {
      exportPromises: held('exportPromises'),
      importPromises: held('importPromises'),
      reviewSharedPromise: held('reviewSharedPromise'),
      keepSharedPromise: held('keepSharedPromise'),
      balanceDetails: held('balanceDetails'),
    },
  };
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

function mount(name: string, page: () => ReactNode) {
  const { scope, api, messenger } = widgetScope();
  const { calls, methods } = facade();
  Object.assign(api, methods);
  const board = { text: '' };
  const clipboard = new SystemClipboard({ writeText: async (t) => void (board.text = t), read: async () => ({ type: 'text/plain', value: board.text }) });
  const navigator = renderNavigator({ ...scope, clipboard }, () => <div data-testid="first-page" />);
  act(() => void navigator.push(pageRoute(name, page)));
  return { calls, navigator, messenger, board };
}

async function answer(call: { answer: Held<unknown> } | undefined, value: unknown): Promise<void> {
  await act(async () => call!.answer.resolve(value));
  await flush();
}

async function fail(call: { answer: Held<unknown> } | undefined, error: unknown): Promise<void> {
  await act(async () => call!.answer.reject(error));
  await flush();
}

const type = (key: string, value: string) => act(() => void fireEvent.change(screen.getByTestId(key), { target: { value } }));
const tap = async (key: string) => {
  act(() => void fireEvent.click(screen.getByTestId(key)));
  await flush();
};

afterEach(() => {
  cleanup();
  setTrLocale('en');
});

describe('recoveredText', () => {
  it.each([
    [1, 'Recovered 1 promise', '1 وعدہ بحال ہو گیا'],
    [0, 'Recovered 0 promises', '0 وعدے بحال ہو گئے'],
    [2, 'Recovered 2 promises', '2 وعدے بحال ہو گئے'],
  ])('%d', (count, english, urdu) => {
    expect(recoveredText(count)).toBe(english);
    setTrLocale('ur');
    expect(recoveredText(count)).toBe(urdu);
  });
});

describe('save my promises', () => {
  it('shows the copy and copies it', async () => {
    const { calls, board, messenger } = mount(ROUTES.savePromisesScreen, () => <SavePromisesScreen />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(calls[0], 'NORVA-PROMISES-1');
    expect(screen.getByTestId('save-text').textContent).toBe('NORVA-PROMISES-1');
    await tap('save-copy');
    expect(board.text).toBe('NORVA-PROMISES-1');
    expect(messenger.current?.text).toBe('Copied');
  });

  it('a failed load shows the error alone', async () => {
    const { calls } = mount(ROUTES.savePromisesScreen, () => <SavePromisesScreen />);
    await flush();
    await fail(calls[0], new WalletError('No promises to save.'));
    expect(screen.getByRole('alert').textContent).toBe('No promises to save.');
    expect(screen.queryByTestId('save-copy')).toBeNull();
    expect(calls).toHaveLength(1);
  });
});

describe('recover my promises', () => {
  it('stays disabled for blanks; a recovery closes the page and says how many came in', async () => {
    const { calls, navigator, messenger } = mount(ROUTES.recoverPromisesScreen, () => <RecoverPromisesScreen />);
    await flush();
    type('recover-text', '   ');
    expect(screen.getByTestId('recover-go')).toBeDisabled();
    type('recover-text', ' COPY ');
    messenger.show('an older message');
    await tap('recover-go');
    expect(calls.map((c) => [c.name, c.text])).toEqual([['importPromises', ' COPY ']]);
    expect(screen.getByTestId('recover-go').textContent).toBe('Recovering…');
    await answer(calls[0], 1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
    expect(messenger.current?.text).toBe('Recovered 1 promise');
  });

  it('a failure keeps the text and shows the error until the text changes', async () => {
    const { calls } = mount(ROUTES.recoverPromisesScreen, () => <RecoverPromisesScreen />);
    await flush();
    type('recover-text', 'COPY');
    await tap('recover-go');
    await fail(calls[0], new WalletError('That copy can’t be read.'));
    expect(screen.getByRole('alert').textContent).toBe('That copy can’t be read.');
    expect(screen.getByTestId('recover-go')).not.toBeDisabled();
    expect((screen.getByTestId('recover-text') as HTMLTextAreaElement).value).toBe('COPY');
    type('recover-text', 'COPY2');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('keep a promise', () => {
  it('checks, then keeps: the page closes with the confirmation', async () => {
    const { calls, navigator, messenger } = mount(ROUTES.keepSharedPromiseScreen, () => <KeepSharedPromiseScreen />);
    await flush();
    type('keep-text', '  ');
    expect(screen.getByTestId('keep-check')).toBeDisabled();
    type('keep-text', 'SHARED');
    await tap('keep-check');
    expect(screen.getByTestId('keep-check').textContent).toBe('Checking…');
    await answer(calls[0], new SharedPromiseReview('Litecoin Promise to you', ['0.5 LTC', 'on 1 May']));
    expect(screen.getByText('Litecoin Promise to you')).toBeTruthy();
    expect(screen.getByText('•  0.5 LTC', { normalizer: (t) => t })).toBeTruthy();
    await tap('keep-yes');
    expect(calls[1]).toMatchObject({ name: 'keepSharedPromise', text: 'SHARED' });
    await answer(calls[1], undefined);
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell']);
    expect(messenger.current?.text).toBe('Kept — it shows with your Litecoin Promises');
  });

  it('changing the text drops the review; an error shown stays until the next run', async () => {
    const { calls } = mount(ROUTES.keepSharedPromiseScreen, () => <KeepSharedPromiseScreen />);
    await flush();
    type('keep-text', 'SHARED');
    await tap('keep-check');
    await answer(calls[0], new SharedPromiseReview('Litecoin Promise to you', ['line']));
    await tap('keep-yes');
    await fail(calls[1], new WalletError('This promise is already kept.'));
    expect(screen.getByRole('alert').textContent).toBe('This promise is already kept.');
    type('keep-text', 'SHARED2');
    expect(screen.queryByTestId('keep-yes')).toBeNull();
    expect(screen.getByTestId('keep-check')).not.toBeDisabled();
    expect(screen.getByRole('alert').textContent).toBe('This promise is already kept.');
    await tap('keep-check');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('balance details', () => {
  it('one row per detail, the value at its end', async () => {
    const { calls } = mount(ROUTES.balanceDetailsScreen, () => <BalanceDetailsScreen />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer(calls[0], [new DiagnosticRow('Balance · Total', '25'), new DiagnosticRow('Pending', '0')]);
    expect(screen.getAllByTestId('balance-detail-row').map((r) => r.textContent)).toEqual(['Balance · Total25', 'Pending0']);
  });

  it.each([
    { name: 'an empty answer leaves the page empty under its title', settle: (c: { answer: Held<unknown> }) => answer(c, []), alert: null },
    { name: 'a failure shows its text', settle: (c: { answer: Held<unknown> }) => fail(c, new WalletError('The node did not answer.')), alert: 'The node did not answer.' },
  ])('$name', async ({ settle, alert }) => {
    const { calls } = mount(ROUTES.balanceDetailsScreen, () => <BalanceDetailsScreen />);
    await flush();
    await settle(calls[0]!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryAllByTestId('balance-detail-row')).toHaveLength(0);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Balance details');
  });
});
