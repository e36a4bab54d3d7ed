// Pockets (named sub-accounts of one wallet, held by the core), loans (read-only rows), whether
// the account is set up on the network, and the trade operations, which only refuse in this
// release. The core remembers which pocket is selected; a move of all funds works on the
// selected pocket, so moving from another one selects it first and puts the selection back.
import { loans as nativeLoans, type LoanRow } from '../../native/api/loans';
import { pocketAdd, pocketMoveAll, pocketRename, pocketSelect, pockets as nativePockets, pocketsScan, type PocketRow } from '../../native/api/pockets';
import { accountIsActive, activateAccount } from '../../native/api/wallet';
import type { FacadeContext } from '../facade_context';
import { Loan, LoanRole, LoanStatus, Pocket, PocketScanResult, type PaymentReview, type TradeQuote } from '../models';
import { groupThousands, printMicros } from '../money';
import { clearFrozenNames } from '../send/frozen_names';
import { guarded, toWalletError, WalletError } from '../wallet_error';

const WHOLE_UNITS = /^\d+$/;

/** A pocket row as the app shows it; a balance that is not whole base units fails the read. */
export function pocketOf(row: PocketRow): Pocket {
  if (row.balanceUnits === null) {
    return new Pocket({ index: row.index, name: row.name, account: row.account, active: row.active });
  }
  if (!WHOLE_UNITS.test(row.balanceUnits)) throw new WalletError(`The pocket balance “${row.balanceUnits}” is not a number of base units.`);
  const balance = BigInt(row.balanceUnits);
  return new Pocket({
    index: row.index,
    name: row.name,
    account: row.account,
    active: row.active,
    balanceText: printMicros(balance, false),
    balance,
  });
}

export const SETTING_UP_ACCOUNT_TEXT = 'Setting up your account — about 1 min';
export const QUOTE_REFUSED_TEXT = 'The price shows on the next screen.';
export const TRADE_REFUSED_TEXT = 'Buy NV is coming soon. Nothing was sent.';

export function accountNotSetUpText(reason: string): string {
  return `Your account couldn’t be set up just now (${reason}).`;
}

function guard<T>(api: FacadeContext, operation: () => Promise<T>): Promise<T> {
  return guarded(operation, api.state.log);
}

// ---- pockets ----

/** The pocket as the app shows it; a balance that is not whole base units fails the read. */
export const _pocket = pocketOf;

/** The wallet's pockets, in the core's order. */
export function pockets(api: FacadeContext): Promise<Pocket[]> {
  return guard(api, async () => (await nativePockets()).map(_pocket));
}

export function findPockets(api: FacadeContext): Promise<PocketScanResult> {
  return guard(api, async () => {
    const scan = await pocketsScan();
    if (scan.indices.length > 0) api._notify();
    return new PocketScanResult([...scan.indices], scan.message);
  });
}

/** The name goes to the core as typed. */
export function addPocket(api: FacadeContext, name: string): Promise<Pocket> {
  return guard(api, async () => {
    const row = await pocketAdd({ name });
    api._notify();
    return _pocket(row);
  });
}

export function renamePocket(api: FacadeContext, index: number, name: string): Promise<void> {
  return guard(api, async () => {
    await pocketRename({ pocketIndex: index, newName: name });
    api._notify();
  });
}

/** Selects the pocket that sends; the ~names frozen by reviews are resolved again afterwards. */
export function selectPocket(api: FacadeContext, index: number): Promise<void> {
  return guard(api, async () => {
    await pocketSelect({ pocketIndex: index });
    clearFrozenNames(api);
    api._notify();
  });
}

/**
 * Moves everything from pocket `from` into pocket `to` and answers the core's words for it.
 * The move's own outcome is what the caller gets: putting the earlier selection back is
 * attempted after the move either way, and when that fails the funds have still moved (or
 * still failed to), so the answer says so rather than the selection's failure. The selection
 * then stays on `from`, which counts as a pocket change for the frozen ~names, and the change
 * event lets the store show the pocket now selected.
 */
export function moveAllBetweenPockets(api: FacadeContext, from: number, to: number): Promise<string> {
  return guard(api, async () => {
    const rows = await nativePockets();
    const previous = rows.find((row) => row.active)?.index ?? 0;
    const switched = previous !== from;
    if (switched) await pocketSelect({ pocketIndex: from });
    try {
      return (await pocketMoveAll({ destinationIndex: to })).message;
    } finally {
      if (switched) await restoreSelection(api, previous);
      api._notify();
    }
  });
}

async function restoreSelection(api: FacadeContext, index: number): Promise<void> {
  try {
    await pocketSelect({ pocketIndex: index });
  } catch (error) {
    clearFrozenNames(api);
    api.state.log.print(`Pocket ${index} couldn’t be selected again after a move: ${toWalletError(error, api.state.log).message}`);
  }
}

export function pocketLinkWarningSeen(api: FacadeContext): Promise<boolean> {
  return Promise.resolve(api.state.prefs.pocketLinkWarned);
}

export function setPocketLinkWarningSeen(api: FacadeContext): Promise<void> {
  return api.state.prefs.setPocketLinkWarned(true);
}

// ---- loans ----

/** Brevits as an NV amount with grouped thousands: 1,234,500,000 is "1,234.5 BV"; a text that is not an integer counts as 0. */
export function _bvFromBrevits(text: string): string {
  const units = /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
  const sign = units < 0n ? '-' : '';
  const abs = units < 0n ? -units : units;
  const rest = abs % 1_000_000n;
  const fraction = rest === 0n ? '' : `.${rest.toString().padStart(6, '0').replace(/0+$/, '')}`;
  return `${sign}${groupThousands((abs / 1_000_000n).toString())}${fraction} BV`;
}

export function _loanFrom(row: LoanRow): Loan {
  const role = row.role.toLowerCase().includes('lend') ? LoanRole.lender : LoanRole.borrower;
  const status = row.status.toLowerCase();
  const has = (...words: string[]) => words.some((w) => status.includes(w));
  let state: LoanStatus;
  if (row.actions.some((a) => a.kind === 'accept')) state = LoanStatus.offered;
  else if (has('declin')) state = LoanStatus.declined;
  else if (has('repaid', 'closed', 'ended')) state = LoanStatus.repaid;
  else if (has('overdue')) state = LoanStatus.overdue;
  else state = LoanStatus.active;
  return new Loan(row.id, role, row.counterparty, _bvFromBrevits(row.amountUnits), state);
}

/** The wallet's loans; an empty list when they can't be read. */
export async function loans(): Promise<Loan[]> {
  try {
    return (await nativeLoans()).loans.map(_loanFrom);
  } catch {
    return [];
  }
}

// ---- the account on the network ----

/** Whether the account is set up on the network; true when that can't be told, so a failed check never stands in the way. */
export async function accountActive(): Promise<boolean> {
  try {
    return await accountIsActive();
  } catch {
    return true;
  }
}

export async function setUpAccount(api: FacadeContext, onStatus: (status: string) => void): Promise<void> {
  onStatus(SETTING_UP_ACCOUNT_TEXT);
  try {
    await activateAccount();
  } catch (error) {
    throw new WalletError(accountNotSetUpText(toWalletError(error, api.state.log).message));
  }
  api._notify();
}

// ---- trade ----

export function quote(): Promise<TradeQuote> {
  return Promise.reject(new WalletError(QUOTE_REFUSED_TEXT));
}

export function reviewTrade(): Promise<PaymentReview> {
  return Promise.reject(new WalletError(TRADE_REFUSED_TEXT));
}

export function confirmTrade(): Promise<void> {
  return Promise.reject(new WalletError(TRADE_REFUSED_TEXT));
}
