import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityItem, ActivityState, Contact, Network, RowAction } from '../../core/models';
import { setTrLocale } from '../../l10n/tr';
import { setShareText, type ShareOutcome } from '../../platform/share';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { SystemClipboard } from '../scope/system_services';
import { openActivityDetail } from './activity_detail_route';
import { explorerUrl, idLabel, receiptText, statusText, utcText } from './activity_detail_sheet';
import { setLinkOpener } from '../../platform/link_opener';
import { ROUTES } from '../nav/route_names';

// The real facade on a fresh stand-in core, with an unlocked wallet; the support receipt call is
// counted and answered by the test.
const rig = await startBugRig();
await rig.api.createHomeWallet('2580');

const receipts: string[] = [];
let receiptAnswer: string | null = '{"ok":true}';
rig.standIn.core.handle('submissionReceiptJson', (_ctx, args) => {
  receipts.push(String(args.transactionId));
  return receiptAnswer;
});

const HEX64 = 'ab'.repeat(32);
const WHEN = new Date(Date.UTC(2025, 2, 7, 9, 5, 59));

function item(fields: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {}): ActivityItem {
  return new ActivityItem({ id: 'tx1', txid: 'tx1', state: ActivityState.sent, title: 'Sent', amount: '5 NV', network: Network.bv, time: WHEN, counterparty: '~corner', ...fields });
}

function open(row: ActivityItem) {
  const { navigator } = rig.mount(() => <p>page</p>);
  act(() => openActivityDetail({ navigator, api: rig.api }, row));
  return { navigator, sheet: within(screen.getByTestId('activity-detail')) };
}

const opened: string[] = [];
let restoreOpener: (url: string) => void;
let restoreShare: (text: string) => Promise<ShareOutcome>;

beforeEach(async () => {
  receipts.length = 0;
  receiptAnswer = '{"ok":true}';
  opened.length = 0;
  restoreOpener = setLinkOpener((url) => void opened.push(url));
  restoreShare = setShareText(async () => 'shared');
  await rig.store.saveContact(new Contact({ id: 'c1', name: 'Corner shop', tag: '~corner' }));
});

afterEach(() => {
  setLinkOpener(restoreOpener);
  setShareText(restoreShare);
  setTrLocale('en');
  vi.restoreAllMocks();
});

describe('detail texts', () => {
  it.each([
    [Network.litecoin, HEX64, `https://litecoinspace.org/tx/${HEX64}`],
    [Network.testLitecoin, ` ${HEX64.toUpperCase()} `, `https://litecoinspace.org/testnet/tx/${HEX64.toUpperCase()}`],
    [Network.litecoin, `0x${HEX64}`, null],
    [Network.usdcBase, `0x${HEX64}`, `https://basescan.org/tx/0x${HEX64}`],
    [Network.usdcBase, HEX64, null],
    [Network.usdcArbitrum, `0x${HEX64}`, `https://arbiscan.io/tx/0x${HEX64}`],
    [Network.bv, HEX64, null],
    [Network.litecoin, `${HEX64}/../../x`, null],
    [Network.litecoin, 'javascript:alert(1)', null],
  ])('explorer link of %s %s is %s', (network, id, link) => {
    expect(explorerUrl(network, id)).toBe(link);
  });

  it('the transaction label names Norva for the own coin, else the network; in Urdu the name comes first', () => {
    expect(idLabel(Network.bv)).toBe('Transaction on Norva');
    expect(idLabel(Network.litecoin)).toBe(`Transaction on ${Network.litecoin.label}`);
    setTrLocale('ur');
    expect(idLabel(Network.usdcBase)).toBe(`${Network.usdcBase.label} پر ٹرانزیکشن`);
  });

  it('the UTC line drops the seconds', () => {
    expect(utcText(WHEN)).toBe('2025-03-07 09:05 UTC');
    expect(utcText(new Date(Date.UTC(987, 0, 1, 0, 0)))).toBe('987-01-01 00:00 UTC');
  });

  it.each([
    [ActivityState.sent, 'Confirmed', 'Sent'],
    [ActivityState.received, null, 'Received'],
    [ActivityState.received, 'From a gift', 'From a gift'],
    [ActivityState.pending, null, 'Waiting'],
    [ActivityState.failed, null, 'Not sent — nothing left your wallet'],
    [ActivityState.failed, 'Status unknown', 'Status unknown Nothing left your wallet.'],
    [ActivityState.info, 'x', 'Done'],
  ])('status of a %s row with status line %s is %s', (state, statusLine, text) => {
    expect(statusText(item({ state, statusLine }))).toBe(text);
  });

  it('the receipt names the contact, the fee of the own coin and the transaction; in Urdu with Urdu labels', () => {
    const row = item({ state: ActivityState.received, title: 'Received', amount: '+5 NV' });
    const scope = { store: rig.store, formatWhen: () => '7 Mar 2025, 9:05 AM' };
    expect(receiptText(scope, row, statusText(row)).split('\n')).toEqual([
      'Norva — Received',
      'Amount: +5 NV',
      'From: Corner shop (~corner)',
      'Fee: None (Norva has no fees)',
      'Time: 7 Mar 2025, 9:05 AM (2025-03-07 09:05 UTC)',
      'Status: Received',
      'NV · tx1',
    ]);
    setTrLocale('ur');
    const usdc = item({ network: Network.usdcBase, txid: null, counterparty: null });
    const lines = receiptText(scope, usdc, 'x').split('\n');
    expect(lines[0]).toBe('Norva — Sent');
    expect(lines.map((l) => l.split(': ')[0]).slice(1, 4)).toEqual(['رقم', 'وقت', 'حالت']);
    expect(lines.at(-1)).toBe(Network.usdcBase.label);
  });
});

describe('detail sheet', () => {
  it.each([
    ['sent', item({ statusLine: 'Confirmed' }), 'To', 'Sent'],
    ['received', item({ state: ActivityState.received, title: 'Received', amount: '+5 NV' }), 'From', 'Received'],
    ['pending', item({ state: ActivityState.pending, title: 'Transaction Submitted', statusLine: 'Status unknown' }), 'To', 'Status unknown'],
    ['failed', item({ state: ActivityState.failed, title: 'Not sent', statusLine: null }), 'To', 'Not sent — nothing left your wallet'],
  ])('a %s own-coin row shows its lines, copy id and support but no explorer', async (_kind, row, whoWord, status) => {
    const { sheet } = open(row);
    await flush();
    expect(sheet.getByTestId('row-title')).toHaveTextContent(row.title);
    expect(screen.getByRole('dialog', { name: row.title })).toHaveAttribute('data-testid', 'activity-detail');
    expect(sheet.getByTestId('row-amount')).toHaveTextContent(`Amount${row.amount}`);
    expect(sheet.getByTestId('row-who')).toHaveTextContent(`${whoWord}Corner shop (~corner)`);
    expect(sheet.getByTestId('row-fee')).toHaveTextContent('None (Norva has no fees)');
    expect(sheet.getByTestId('row-utc')).toHaveTextContent('2025-03-07 09:05 UTC');
    expect(sheet.getByTestId('row-status')).toHaveTextContent(`Status${status}`);
    expect(sheet.getByTestId('row-txid')).toHaveTextContent('Transaction on Norvatx1');
    expect(sheet.getByTestId('row-copy-id')).toBeInTheDocument();
    expect(sheet.queryByTestId('row-explorer')).toBeNull();
    for (const key of ['row-name', 'row-copy-details', 'row-share', 'row-support']) expect(sheet.getByTestId(key)).toBeInTheDocument();
    expect(sheet.getByTestId('support-receipt')).toHaveTextContent('"ok": true');
  });

  it('a payment-request row has no naming, no transaction line, no copy id and no support section', () => {
    const { sheet } = open(item({ id: 'req-7', txid: null, state: ActivityState.pending }));
    for (const key of ['row-name', 'row-txid', 'row-copy-id', 'row-support']) expect(sheet.queryByTestId(key)).toBeNull();
    expect(receipts).toEqual([]);
  });

  it('the support receipt is asked once per opened sheet, however often the sheet draws; an empty answer shows nothing', async () => {
    receiptAnswer = null;
    const { navigator, sheet } = open(item());
    await flush();
    fireEvent.click(sheet.getByTestId('row-support-toggle'));
    fireEvent.click(sheet.getByTestId('row-support-toggle'));
    // Another popup over the sheet and back: the stack changes, the sheet is drawn again.
    fireEvent.click(sheet.getByTestId('row-name'));
    await flush();
    act(() => void navigator.pop());
    await flush();
    expect(receipts).toEqual(['tx1']);
    expect(sheet.getByTestId('row-support')).toHaveTextContent('Receipt code: tx1');
    expect(sheet.queryByTestId('support-receipt')).toBeNull();

    act(() => void navigator.pop());
    act(() => openActivityDetail({ navigator, api: rig.api }, item()));
    await flush();
    expect(receipts).toEqual(['tx1', 'tx1']);
  });

  it('a foreign row with a real id opens its https explorer page; a javascript: id gives no link at all', async () => {
    const good = open(item({ network: Network.litecoin, txid: HEX64, amount: '1 LTC' }));
    expect(good.sheet.queryByTestId('row-fee')).toBeNull();
    expect(good.sheet.getByTestId('row-txid')).toHaveTextContent(`Transaction on Litecoin${HEX64}`);
    fireEvent.click(good.sheet.getByTestId('row-explorer'));
    expect(opened).toEqual([`https://litecoinspace.org/tx/${HEX64}`]);
    act(() => void good.navigator.pop());

    act(() => openActivityDetail({ navigator: good.navigator, api: rig.api }, item({ network: Network.litecoin, txid: 'javascript:alert(document.cookie)' })));
    expect(screen.getByTestId('activity-detail')).toBeInTheDocument();
    expect(screen.queryByTestId('row-explorer')).toBeNull();
    expect(opened).toHaveLength(1);
  });

  it('copies the id and the details with "Copied", shares the receipt, and shows row actions disabled', async () => {
    const write = vi.spyOn(SystemClipboard.prototype, 'write');
    const share = vi.fn(async (_text: string): Promise<ShareOutcome> => 'copied');
    setShareText(share);
    const row = item({ actions: [new RowAction('return:tx1', 'Return to sender')] });
    const { sheet } = open(row);
    fireEvent.click(sheet.getByTestId('row-copy-id'));
    await flush();
    expect(write).toHaveBeenLastCalledWith('tx1');
    expect(rig.messenger.current?.text).toBe('Copied');
    fireEvent.click(sheet.getByTestId('row-copy-details'));
    await flush();
    expect(write.mock.calls.at(-1)?.[0]).toMatch(/^Norva — Sent\nAmount: 5 NV\nTo: Corner shop \(~corner\)\n/);
    act(() => rig.messenger.hideCurrent());
    fireEvent.click(sheet.getByTestId('row-share'));
    await flush();
    expect(share).toHaveBeenCalledWith(write.mock.calls.at(-1)?.[0]);
    // No share sheet here: the text went to the clipboard, and the user is told.
    expect(rig.messenger.current?.text).toBe('Copied');
    const action = sheet.getByTestId('row-action-return:tx1');
    expect(action).toHaveTextContent('Return to sender');
    expect(action).toBeDisabled();
  });

  it('"Name this person" renames the contact that holds the counterparty', async () => {
    const { navigator, sheet } = open(item());
    fireEvent.click(sheet.getByTestId('row-name'));
    await flush();
    expect(navigator.routes.map((r) => r.name).slice(-2)).toEqual([ROUTES.activityDetailSheet, 'NameThisPersonDialog']);
    fireEvent.change(screen.getByTestId('contact-name-field'), { target: { value: 'Corner café' } });
    fireEvent.click(screen.getByTestId('contact-name-save'));
    await flush();
    expect(rig.store.contacts.find((c) => c.id === 'c1')?.name).toBe('Corner café');
  });
});
