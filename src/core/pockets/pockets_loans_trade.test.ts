import { afterEach, describe, expect, it } from 'vitest';
import { addLoanFixture } from '../../../standin/core/handlers/loans';
import { EMPTY_POCKET_TEXT } from '../../../standin/core/handlers/pockets';
import { networkAccountId } from '../../../standin/core/ledger';
import { CoreError } from '../../../standin/core';
import type { CallArgs } from '../../../standin/core/standin_core';
import { LoanAction, LoanRow, PocketRow } from '../../native/core_generated/records';
import { FakeClock } from '../../platform/clock';
import { Loan, LoanRole, LoanStatus, Network, PocketScanResult } from '../models';
import { _bvFromBrevits, _loanFrom, pocketOf, QUOTE_REFUSED_TEXT, SETTING_UP_ACCOUNT_TEXT, TRADE_REFUSED_TEXT } from './pockets_loans_trade';
import { nodeUnreachableMessage, WalletError } from '../wallet_error';
import { countChanges, startFacadeOnStandIn } from '../facade_test_rig';

describe('loan rows', () => {
  it.each([
    ['1234500000', '1,234.5 BV'],
    ['7000000', '7 BV'],
    ['1', '0.000001 BV'],
    ['1234567890123456789012', '1,234,567,890,123,456.789012 BV'],
    ['12.5', '0 BV'],
    ['', '0 BV'],
  ])('%j brevits read %s', (units, text) => {
    expect(_bvFromBrevits(units)).toBe(text);
  });

  const row = (role: string, status: string, actions: readonly string[] = []) =>
    new LoanRow('L1', role, '~ann', '50000000', '', '', 'note', status, actions.map((kind) => new LoanAction(kind, '', '')), null, null);

  it.each([
    ['Borrower', 'Overdue', ['decline', 'accept'], LoanRole.borrower, LoanStatus.offered],
    ['Lender', 'Declined by lender', [], LoanRole.lender, LoanStatus.declined],
    ['you lend', 'Closed early', [], LoanRole.lender, LoanStatus.repaid],
    ['Borrower', 'Repaid', [], LoanRole.borrower, LoanStatus.repaid],
    ['Borrower', 'Ended', ['decline'], LoanRole.borrower, LoanStatus.repaid],
    ['Borrower', 'OVERDUE by 3 days', [], LoanRole.borrower, LoanStatus.overdue],
    ['Borrower', 'Running', ['Accept'], LoanRole.borrower, LoanStatus.active],
  ])('role %s with status %s and actions %j is %s and %s', (role, status, actions, loanRole, loanStatus) => {
    expect(_loanFrom(row(role, status, actions))).toEqual(new Loan('L1', loanRole, '~ann', '50 BV', loanStatus));
  });
});

// One run of the app on a fresh stand-in core; the wallet holds 100 NV from ~ann.
const { standIn, api, log } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock: new FakeClock(), welcomeDelayMs: 3_600_000 });
await api.createHomeWallet('2580');
await standIn.wallet.receivePayment('~ann', '100');

const pocketHandlers = standIn.families.pockets.handlers;

/** Records the pocket calls in order while the core still answers them; `refuse` fails the calls it names. */
function recordPocketCalls(refuse: (name: string, args: CallArgs) => string | null = () => null): string[] {
  const calls: string[] = [];
  for (const name of ['pockets', 'pocketSelect', 'pocketMoveAll'] as const) {
    standIn.core.handle(name, (ctx, args) => {
      calls.push(name === 'pockets' ? name : `${name}(${String(args.pocketIndex ?? args.destinationIndex)})`);
      const refusal = refuse(name, args);
      if (refusal !== null) throw new CoreError(refusal);
      return pocketHandlers[name]!(ctx, args);
    });
  }
  return calls;
}

const activeIndex = async () => (await api.pockets()).find((p) => p.active)?.index;
const balanceOf = async (index: number) => (await api.pockets()).find((p) => p.index === index)?.balance;

afterEach(() => {
  for (const [name, handler] of Object.entries(pocketHandlers)) standIn.core.handle(name, handler);
  standIn.core.control.clear();
});

describe('pockets', () => {
  it('adds pockets under their untrimmed names, renames them, and lists them with their balances', async () => {
    const changes = countChanges(api);
    const added = await api.addPocket(' Savings ');
    expect(added).toMatchObject({ index: 1, name: ' Savings ', active: false, balance: 0n, balanceText: '0' });
    await api.addPocket('Trips');
    await api.renamePocket(2, 'Holidays');
    expect(await changes()).toBe(3);
    expect((await api.pockets()).map((p) => [p.index, p.name, p.active, p.balanceText])).toEqual([
      [0, 'Main', true, '100'],
      [1, ' Savings ', false, '0'],
      [2, 'Holidays', false, '0'],
    ]);
  });

  it.each([
    [[], 0],
    [[3], 1],
  ])('a search that finds %j emits %i change events', async (indices, events) => {
    standIn.core.handle('pocketsScan', () => ({ indices, message: 'words' }));
    const changes = countChanges(api);
    expect(await api.findPockets()).toEqual(new PocketScanResult(indices, 'words'));
    expect(await changes()).toBe(events);
  });

  it('selecting a pocket makes the next send resolve a reviewed ~name again', async () => {
    await api.reviewSend(Network.bv, '~cafe', '1');
    expect(api._frozen('~cafe')).not.toBeNull();
    const changes = countChanges(api);
    await api.selectPocket(0);
    expect(await changes()).toBe(1);
    expect(api._frozen('~cafe')).toBeNull();
  });

  it('a failed selection fails with the core’s text and emits nothing', async () => {
    const changes = countChanges(api);
    await expect(api.selectPocket(9)).rejects.toThrow(new WalletError('There is no pocket 9.'));
    expect(await changes()).toBe(0);
  });
});

describe('moving everything between pockets', () => {
  it('from the selected pocket: no selection call', async () => {
    const calls = recordPocketCalls();
    const changes = countChanges(api);
    expect(await api.moveAllBetweenPockets(0, 2)).toBe('Moved 100 NV from Main to Holidays.');
    expect(calls).toEqual(['pockets', 'pocketMoveAll(2)']);
    expect(await changes()).toBe(1);
    expect(await balanceOf(2)).toBe(100_000_000n);
  });

  it('from another pocket: selects it, moves, and selects the earlier pocket again', async () => {
    await api.selectPocket(1);
    const calls = recordPocketCalls();
    const changes = countChanges(api);
    expect(await api.moveAllBetweenPockets(2, 0)).toBe('Moved 100 NV from Holidays to Main.');
    expect(calls).toEqual(['pockets', 'pocketSelect(2)', 'pocketMoveAll(0)', 'pocketSelect(1)']);
    expect(await changes()).toBe(1);
    expect(await activeIndex()).toBe(1);
  });

  it('a failed move still selects the earlier pocket again and emits a change', async () => {
    const calls = recordPocketCalls();
    const changes = countChanges(api);
    await expect(api.moveAllBetweenPockets(2, 0)).rejects.toThrow(new WalletError(EMPTY_POCKET_TEXT));
    expect(calls).toEqual(['pockets', 'pocketSelect(2)', 'pocketMoveAll(0)', 'pocketSelect(1)']);
    expect(await changes()).toBe(1);
    expect(await activeIndex()).toBe(1);
  });

  it('when the selection can’t be put back, the move that happened is still answered, and reviewed ~names must resolve again', async () => {
    await api.selectPocket(1);
    // A send is reviewed from the selected pocket, so that one needs something to send.
    const savings = (await api.pockets()).find((p) => p.index === 1)!;
    await standIn.wallet.ledger.transfer(networkAccountId('ann'), savings.account, 1_000_000n, null);
    await api.reviewSend(Network.bv, '~cafe', '1');
    expect(api._frozen('~cafe')).not.toBeNull();
    const calls = recordPocketCalls((name, args) => (name === 'pocketSelect' && args.pocketIndex === 1 ? 'node unreachable' : null));
    const changes = countChanges(api);
    expect(await api.moveAllBetweenPockets(0, 2)).toBe('Moved 100 NV from Main to Holidays.');
    expect(calls).toEqual(['pockets', 'pocketSelect(0)', 'pocketMoveAll(2)', 'pocketSelect(1)']);
    expect(await changes()).toBe(1);
    expect(await balanceOf(2)).toBe(100_000_000n);
    // The core stayed on the source pocket, and the store hears of it through the change event.
    expect(await activeIndex()).toBe(0);
    expect(api._frozen('~cafe')).toBeNull();
    expect(log.lines.at(-1)).toMatch(/Pocket 1 couldn’t be selected again after a move/);
  });

  it('when both the move and the re-selection fail, the move’s failure is the one reported', async () => {
    await api.selectPocket(1);
    recordPocketCalls((name, args) => {
      if (name === 'pocketMoveAll') return 'Not enough to move.';
      return name === 'pocketSelect' && args.pocketIndex === 1 ? 'node unreachable' : null;
    });
    const changes = countChanges(api);
    await expect(api.moveAllBetweenPockets(2, 0)).rejects.toThrow(new WalletError('Not enough to move.'));
    expect(await changes()).toBe(1);
  });

  it('nothing moves, and nothing is announced, when the source can’t be selected', async () => {
    await api.selectPocket(1);
    const calls = recordPocketCalls((name) => (name === 'pocketSelect' ? 'Busy: try again' : null));
    const changes = countChanges(api);
    await expect(api.moveAllBetweenPockets(2, 0)).rejects.toThrow(WalletError);
    expect(calls).toEqual(['pockets', 'pocketSelect(2)']);
    expect(await changes()).toBe(0);
  });

  it('the warning before the first move is remembered once accepted', async () => {
    expect(await api.pocketLinkWarningSeen()).toBe(false);
    await api.setPocketLinkWarningSeen();
    expect(await api.pocketLinkWarningSeen()).toBe(true);
    expect(api.state.prefs.snapshot().pocketLinkWarned).toBe(true);
  });
});

describe('loans', () => {
  it('lists the core’s loans, and none when they can’t be read', async () => {
    addLoanFixture(standIn.families.loans, standIn.world);
    expect(await api.loans()).toEqual([new Loan('loan-1', LoanRole.borrower, '~ann', '50 BV', LoanStatus.offered)]);
    standIn.core.control.set('loans', { failWith: 'locked or expired', times: 1 });
    expect(await api.loans()).toEqual([]);
  });
});

describe('the account on the network', () => {
  it('a failed check counts as set up', async () => {
    standIn.core.control.set('accountIsActive', { failWith: 'node unreachable', times: 1 });
    expect(await api.accountActive()).toBe(true);
  });

  it('setting up tells its status first, then emits a change', async () => {
    const statuses: string[] = [];
    const changes = countChanges(api);
    await api.setUpAccount((s) => statuses.push(s));
    expect(statuses).toEqual([SETTING_UP_ACCOUNT_TEXT]);
    expect(await changes()).toBe(1);
    expect(await api.accountActive()).toBe(true);
  });

  it('a failed set-up names the reason in the user’s words', async () => {
    standIn.core.control.set('activateAccount', { failWith: 'connection refused', times: 1 });
    const changes = countChanges(api);
    await expect(api.setUpAccount(() => {})).rejects.toThrow(new WalletError(`Your account couldn’t be set up just now (${nodeUnreachableMessage()}).`));
    expect(await changes()).toBe(0);
  });
});

describe('trade', () => {
  it('refuses every step in this release', async () => {
    await expect(api.quote()).rejects.toThrow(new WalletError(QUOTE_REFUSED_TEXT));
    await expect(api.reviewTrade()).rejects.toThrow(new WalletError(TRADE_REFUSED_TEXT));
    await expect(api.confirmTrade()).rejects.toThrow(new WalletError(TRADE_REFUSED_TEXT));
  });
});

const pocketRow = (balanceUnits: string | null) => new PocketRow(2, '', 'ACC', 'Savings', true, balanceUnits, null, null);

describe('pocketOf', () => {
  it.each([
    [null, null, null],
    ['2500000', '2.5', 2_500_000n],
    ['7000000', '7', 7_000_000n],
    ['0', '0', 0n],
  ])('a balance of %s base units reads as %s', (units, text, balance) => {
    expect(pocketOf(pocketRow(units))).toMatchObject({ index: 2, name: 'Savings', account: 'ACC', active: true, balanceText: text, balance });
  });

  it.each(['2.5', '-1', ''])('a balance "%s" that is not whole base units fails the read', (units) => {
    expect(() => pocketOf(pocketRow(units))).toThrow();
  });
});

