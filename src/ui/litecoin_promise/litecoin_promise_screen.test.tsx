import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CheckState,
  LitecoinPromise,
  Network,
  PayElsewhereInfo,
  PromiseActionReview,
  PromisePayment,
  PromiseStep,
  PromiseStepState,
  ReviewBullet,
} from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { setLinkOpener } from '../../platform/link_opener';
import { cssColor, StatusColors } from '../theme/status_colors';
import { BulletRow } from '../widgets/bullet_row';
import { showMessage } from '../widgets/screen_context';
import { widgetScope } from '../widgets/widget_test_rig';
import { LitecoinPromiseScreen, PaymentPanel, promiseAmountLine } from './litecoin_promise_screen';
import { settle, startPromisePagesRig } from './promise_pages_test_rig';

const rig = await startPromisePagesRig();
const opened: string[] = [];
let restoreOpener: ReturnType<typeof setLinkOpener>;

beforeEach(() => {
  opened.length = 0;
  restoreOpener = setLinkOpener((url) => void opened.push(url));
});

afterEach(() => {
  setLinkOpener(restoreOpener);
  setTrLocale('en');
  vi.restoreAllMocks();
  rig.messenger.hideCurrent();
  cleanup();
});

function promise(fields: Partial<ConstructorParameters<typeof LitecoinPromise>[0]> = {}): LitecoinPromise {
  return new LitecoinPromise({
    id: 'ltcp_1',
    title: 'For Ann',
    network: Network.litecoin,
    promised: '1.5',
    received: '0.25',
    vault: 'ltc1qvault',
    steps: [new PromiseStep('Recorded on Norva', PromiseStepState.done), new PromiseStep('Litecoin in the vault', PromiseStepState.current)],
    ...fields,
  });
}

/** Has the store hold exactly these promises, as a refresh would. */
async function holdPromises(list: readonly LitecoinPromise[]): Promise<void> {
  vi.spyOn(rig.api, 'litecoinPromises').mockResolvedValue([...list]);
  await rig.store.refresh();
}

/** Shows the promise's page for the fixture promise of the stand-in, as the store has it. */
async function openFixture(options: Parameters<typeof rig.standIn.promises.addFixturePromise>[0] = {}): Promise<string> {
  const id = await rig.standIn.promises.addFixturePromise(options);
  await rig.store.refresh();
  rig.mount(() => <LitecoinPromiseScreen id={id} />);
  await settle();
  return id;
}

describe('the amount line', () => {
  it.each([
    ['0.25', '1.5', Network.litecoin, '0.25 of 1.5 Litecoin received'],
    ['0', '0.5', Network.testLitecoin, '0 of 0.5 Test Litecoin received'],
    ['', '1.5', Network.litecoin, '1.5'],
    ['0.25', '1,5', Network.litecoin, '1,5'],
    ['0.25 LTC', '1.5', Network.litecoin, '1.5'],
    ['0.25', '1.5 LTC', Network.litecoin, '1.5 LTC'],
  ])('received %j of promised %j on %s: %j', (received, promised, network, line) => {
    expect(promiseAmountLine({ received, promised, network })).toBe(line);
  });

  it('puts the promised amount first in Urdu', () => {
    setTrLocale('ur');
    expect(promiseAmountLine({ received: '0.25', promised: '1.5', network: Network.litecoin })).toBe('1.5 لائٹ کوائن میں سے 0.25 وصول ہوئے');
  });
});

describe('the promise page', () => {
  it('shows the promise of the store: title, amount, countdown, steps, notes, actions and the payment panel', async () => {
    await openFixture({ role: 'payer', stage: 'awaiting_funds' });
    const held = rig.store.litecoinPromises[0]!;
    expect(screen.getByTestId('promise-title').textContent).toBe(held.title);
    expect(screen.getByTestId('promise-countdown').textContent).toBe(held.countdownLine);
    expect(screen.getAllByTestId('promise-step').map((s) => s.textContent)).toEqual(held.steps.map((s) => s.label));
    expect(screen.getAllByTestId('promise-note')).toHaveLength(held.bullets.filter((b) => b.trim() !== '').length);
    expect(screen.getByTestId('promise-action-payouts')).toBeTruthy();
    expect(screen.getByTestId('promise-action-share')).toBeTruthy();
    expect(screen.getByTestId('payment-panel')).toBeTruthy();
  });

  it('turns into "no longer here" once the store no longer holds the promise', async () => {
    rig.mount(() => <LitecoinPromiseScreen id="ltcp_gone" />);
    await settle();
    expect(screen.getByTestId('promise-gone').textContent).toBe('This Litecoin Promise is no longer here.');
  });

  it.each([
    ['a blank note', { bullets: ['  ', 'Kept for Ann'] }, { notes: ['•  Kept for Ann'], panel: true }],
    ['no vault address', { vault: '' }, { notes: [], panel: false }],
    ['every step done', { steps: [new PromiseStep('Recorded on Norva', PromiseStepState.done)] }, { notes: [], panel: false }],
  ])('%s', async (_case, fields, expected) => {
    await holdPromises([promise(fields)]);
    vi.spyOn(rig.api, 'promisePayment').mockResolvedValue(new PromisePayment({ funded: true, vaultLine: 'Vault', bullets: [], canPayFromLine: false, lineShort: false }));
    rig.mount(() => <LitecoinPromiseScreen id="ltcp_1" />);
    await settle();
    expect(screen.queryAllByTestId('promise-note').map((n) => n.textContent)).toEqual(expected.notes);
    expect(screen.queryByTestId('payment-panel') !== null).toBe(expected.panel);
    expect(screen.queryAllByRole('button').filter((b) => b.dataset.testid?.startsWith('promise-action-'))).toEqual([]);
  });

  it('an action that only informs opens "PromiseInfoScreen" without a confirm button', async () => {
    const id = await rig.standIn.promises.addFixturePromise({ role: 'payer' });
    await rig.store.refresh();
    const navigator = rig.mount(() => <LitecoinPromiseScreen id={id} />);
    fireEvent.click(screen.getByTestId('promise-action-payouts'));
    await settle();
    expect(navigator.top.name).toBe('PromiseInfoScreen');
    expect(screen.queryByTestId('promise-action-confirm')).toBeNull();
  });

  it('the share action offers its text to copy', async () => {
    await openFixture({ role: 'payer' });
    fireEvent.click(screen.getByTestId('promise-action-share'));
    await settle();
    const text = screen.getByTestId('promise-copy-text').textContent!;
    fireEvent.click(screen.getByTestId('promise-copy'));
    await settle();
    expect(rig.copied.at(-1)).toBe(text);
    expect(rig.messenger.current?.text).toBe('Copied');
  });

  it('a review that fails shows its text in a snack bar and opens nothing', async () => {
    vi.spyOn(rig.api, 'reviewPromiseAction').mockRejectedValue(new WalletError('That isn’t available for this promise.'));
    await openFixture();
    fireEvent.click(screen.getByTestId('promise-action-payouts'));
    await settle();
    expect(rig.messenger.current?.text).toBe('That isn’t available for this promise.');
    expect(screen.getByTestId('promise-title')).toBeTruthy();
  });

  it('a confirmed action closes its page and queues its result behind the snack bar shown', async () => {
    vi.spyOn(rig.api, 'reviewPromiseAction').mockResolvedValue(new PromiseActionReview('ask:r1', 'Ask for it now', ['The vault pays out to you.', ' '], 'Yes, ask for it now'));
    const confirm = vi.spyOn(rig.api, 'confirmPromiseAction').mockRejectedValueOnce(new WalletError('The node is busy.')).mockResolvedValueOnce('Asked — it shows on the promise.');
    await openFixture();
    fireEvent.click(screen.getByTestId('promise-action-payouts'));
    await settle();
    expect(screen.getAllByTestId('promise-action-line').map((l) => l.textContent)).toEqual(['•  The vault pays out to you.']);

    // A failure keeps the page, with the error, and the button ready again.
    fireEvent.click(screen.getByTestId('promise-action-confirm'));
    await settle();
    expect(screen.getByTestId('promise-action-error').textContent).toBe('The node is busy.');
    expect((screen.getByTestId('promise-action-confirm') as HTMLButtonElement).disabled).toBe(false);

    act(() => showMessage({ messenger: rig.messenger }, 'Copied'));
    fireEvent.click(screen.getByTestId('promise-action-confirm'));
    await settle();
    expect(confirm).toHaveBeenLastCalledWith('ask:r1');
    expect(screen.queryByTestId('promise-action-confirm')).toBeNull();
    expect(rig.messenger.current?.text).toBe('Copied');
    act(() => rig.messenger.hideCurrent());
    expect(rig.messenger.current?.text).toBe('Asked — it shows on the promise.');
  });
});

describe('the payment panel', () => {
  const bullets = [new ReviewBullet('Vault', 'matches the promise', CheckState.ok), new ReviewBullet('Amount', 'not yet in', CheckState.bad)];
  const elsewhere = (walletLink: string | null) => new PayElsewhereInfo('ltc1qvault', '0.25000000', 'LTC', 'litecoin:ltc1qvault?amount=0.25', walletLink);
  const funded = new PromisePayment({ funded: true, vaultLine: 'The vault holds 1.5 LTC.', bullets, canPayFromLine: true, payFromLineText: '1.5 LTC', lineShort: true, payElsewhere: elsewhere('https://link.trustwallet.com/send') });
  const short = new PromisePayment({ funded: false, vaultLine: 'The vault waits for 0.25 LTC.', bullets, canPayFromLine: false, lineShort: true, payElsewhere: elsewhere(null) });

  function showPanel(): void {
    rig.mount(() => <PaymentPanel promise={promise()} />);
  }

  it('a funded payment shows only the heading, the vault line and "Check again"', async () => {
    vi.spyOn(rig.api, 'promisePayment').mockResolvedValue(funded);
    showPanel();
    await settle();
    const panel = screen.getByTestId('payment-panel');
    expect(screen.getByTestId('pay-vault').textContent).toBe('The vault holds 1.5 LTC.');
    expect(within(panel).queryAllByTestId('bullet-row')).toEqual([]);
    expect(within(panel).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['pay-check']);
  });

  it('a short payment without a wallet link offers the QR code, the address and the copies, but no Trust Wallet', async () => {
    vi.spyOn(rig.api, 'promisePayment').mockResolvedValue(short);
    showPanel();
    await settle();
    expect(screen.getAllByTestId('bullet-row')).toHaveLength(2);
    expect(screen.getByTestId('pay-short').textContent).toBe('This wallet’s LTC isn’t enough. Pay from another wallet:');
    expect(screen.queryByTestId('pay-trust')).toBeNull();
    expect(screen.queryByTestId('pay-send')).toBeNull();
    expect(screen.getByTestId('pay-qr').querySelector('svg')?.getAttribute('width')).toBe('180');
    expect(screen.getByTestId('pay-exactly').textContent).toBe('Send exactly 0.25000000 LTC to:');
    expect(screen.getByTestId('pay-address').textContent).toBe('ltc1qvault');

    fireEvent.click(screen.getByTestId('pay-copy-amount'));
    await settle();
    expect(rig.copied.at(-1)).toBe('0.25000000');
    // The payment link is not https: it is not opened, and the panel says so.
    fireEvent.click(screen.getByTestId('pay-open-wallet'));
    expect(opened).toEqual([]);
    expect(rig.messenger.current?.text).toBe('No app on this phone could open that.');
  });

  it('the wallet link opens when it is https', async () => {
    vi.spyOn(rig.api, 'promisePayment').mockResolvedValue(new PromisePayment({ ...short, payElsewhere: elsewhere('https://link.trustwallet.com/send?x=1') }));
    showPanel();
    await settle();
    fireEvent.click(screen.getByTestId('pay-trust'));
    expect(opened).toEqual(['https://link.trustwallet.com/send?x=1']);
  });

  it('a failed first load shows the error alone, and no control', async () => {
    vi.spyOn(rig.api, 'promisePayment').mockRejectedValueOnce(new WalletError('The vault couldn’t be read.'));
    showPanel();
    await settle();
    expect(screen.getByTestId('pay-error').textContent).toBe('The vault couldn’t be read.');
    expect(screen.queryByTestId('payment-panel')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('keeps the payment shown when a later load fails', async () => {
    vi.spyOn(rig.api, 'promisePayment').mockResolvedValueOnce(short).mockRejectedValueOnce(new WalletError('The node is busy.'));
    showPanel();
    await settle();
    fireEvent.click(screen.getByTestId('pay-check'));
    await settle();
    expect(screen.getByTestId('pay-vault').textContent).toBe('The vault waits for 0.25 LTC.');
    expect(screen.getByTestId('pay-error').textContent).toBe('The node is busy.');
  });

  it('sends from this wallet, says so and loads again; the promise page drawing newer data loads nothing', async () => {
    const canPay = new PromisePayment({ funded: false, vaultLine: 'Vault', bullets, canPayFromLine: true, payFromLineText: '0.25 LTC', lineShort: false });
    const load = vi.spyOn(rig.api, 'promisePayment').mockResolvedValue(canPay);
    const pay = vi.spyOn(rig.api, 'payPromiseFromLine').mockResolvedValue();
    await holdPromises([promise()]);
    rig.mount(() => <LitecoinPromiseScreen id="ltcp_1" />);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await act(() => holdPromises([promise({ received: '0.5' })]));
    expect(screen.getByTestId('promise-amount').textContent).toBe('0.5 of 1.5 Litecoin received');
    expect(load).toHaveBeenCalledTimes(1);

    expect(screen.getByTestId('pay-send').textContent).toBe('Yes, send 0.25 LTC from this wallet');
    fireEvent.click(screen.getByTestId('pay-send'));
    await settle();
    expect(pay).toHaveBeenCalledWith('ltcp_1');
    expect(rig.messenger.current?.text).toBe('Sent. The promise watches for it to arrive.');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a bullet row', () => {
  it.each([
    [CheckState.ok, 'check-circle', false],
    [CheckState.checking, 'hourglass', false],
    [CheckState.bad, 'cancel', true],
  ])('%s shows its icon; only a bad one takes the bad colour for the whole line', (state, iconName, bad) => {
    const { Wrapper } = widgetScope();
    render(<BulletRow bullet={new ReviewBullet('Vault', 'checked', state)} />, { wrapper: Wrapper });
    const row = screen.getByTestId('bullet-row');
    expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(iconName);
    expect(row.textContent).toBe('Vault: checked');
    const line = row.querySelector('p')!;
    expect(getComputedStyle(line).color === cssColor(StatusColors.light.bad)).toBe(bad);
  });
});
