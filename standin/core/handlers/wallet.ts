// The wallet family: the wallet on this phone, its session and PIN, its recovery words, the
// own-coin balance and receive details, ~names, setting the account up on the network, and
// sending NV over the stand-in network. Changes that the app did not ask for itself (a send
// settling, a payment arriving) are announced on the event stream once they are written.
import {
  Balance,
  CreatedWallet,
  PendingSend,
  PinReset,
  ReceiveInfo,
  Recipient,
  SendOutcome,
  UnlockOutcome,
  WalletState,
} from '../../../src/native/core_generated/records';
import { CoreError } from '../core_error';
import {
  formatNv,
  normalizeTag,
  notEnoughText,
  nvText6,
  parseNv,
  TAG_RULE,
  type Ledger,
  type LedgerEntry,
} from '../ledger';
import { familyTable, type FamilyTable } from '../standin_core';
import type { WalletHeart, WalletSession } from '../wallet_heart';
import type { PocketsFamily } from './pockets';
import type { StandInWorld } from '../world';

/** How the control surface makes the next send end, instead of settling it. */
export type SendTwist = 'fail' | 'hang' | 'unknown';

export const SEND_REFUSED_TEXT = 'The network refused this payment. Nothing was sent.';
export const PENDING_STATUS_TEXT = 'The network hasn’t confirmed this payment yet. It may still go through — check Activity before sending again.';
export const AMOUNT_FORM_TEXT = 'Enter an amount in NV with at most 6 decimals.';
export const ZERO_AMOUNT_TEXT = 'Enter an amount above zero.';
export const OWN_ACCOUNT_TEXT = 'You can’t send NV to your own account.';
export const NOT_SET_UP_TEXT = 'Set up your account on the network first, then claim your ~name.';
export const BACKUP_RESET_UNAVAILABLE_TEXT = 'Resetting the PIN with a backup key isn’t available yet.';
export const TAG_FORM_TEXT = 'A ~name has 2 to 32 letters, digits, - or _, and starts with a letter or digit.';

/** The open-outcome failure of a send, with its transaction id for the app to find. */
export function unknownOutcomeText(txid: string): string {
  return `TX_STATUS_UNKNOWN: the network has not confirmed the payment ${txid} yet`;
}

/**
 * The wallet family's part of the control surface (`standIn.wallet`): it holds the family's
 * state and lets tests and the dev page shape what the network does.
 */
export class WalletControl {
  /** Makes the next send fail, never answer, or end with an open outcome; used once. */
  nextSend: SendTwist | null = null;
  /** How long after its creation a new wallet is paid its welcome. */
  welcomeDelayMs = 3_000;
  private readonly inFlight = new Map<string, bigint>();
  /** The pockets of the wallets; until they are attached, the wallet's own account is the one in use. */
  private pockets: Pick<PocketsFamily, 'selectedAccount' | 'spendingAccess'> | null = null;

  constructor(
    readonly world: StandInWorld,
    readonly heart: WalletHeart,
    readonly ledger: Ledger,
  ) {
    // Welcomes owed when the core last stopped are paid when they fall due.
    for (const [account, dueAt] of ledger.welcomesDue()) this.armWelcome(account, Math.max(0, dueAt - world.clock.now()));
  }

  /** From now on the selected pocket's account is the one that shows its balance and spends. */
  attachPockets(pockets: Pick<PocketsFamily, 'selectedAccount' | 'spendingAccess'>): void {
    this.pockets = pockets;
  }

  /** The open session, with the account of the wallet's selected pocket as its account. */
  spendingSession(): WalletSession {
    return this.pockets === null ? this.heart.requireUnlocked() : this.pockets.spendingAccess(this.heart).requireUnlocked();
  }

  /** The account of the open wallet's selected pocket: where its balance is read. */
  accountInUse(): string {
    const { accountId } = this.heart.requireUnlocked();
    return this.pockets === null ? accountId : this.pockets.selectedAccount(accountId);
  }

  /** Ends the open send of the active account: it lands, or the network drops it. */
  async settleOpenSend(landed: boolean): Promise<LedgerEntry | null> {
    const account = this.heart.activeAccountId();
    const open = account === null ? null : this.ledger.openSendOf(account);
    if (open === null) return null;
    const settled = await this.ledger.settleOpen(open.txid, landed);
    this.world.emit('ledger', { txid: open.txid, state: settled?.state ?? 'failed' });
    return settled;
  }

  /** A payment from one of the network's accounts (by ~name) into the active wallet. */
  async receivePayment(fromTag: string, amountNv: string, note: string | null = null): Promise<LedgerEntry> {
    const to = this.heart.requireActive().accountId;
    const from = this.ledger.resolve(`~${normalizeTag(fromTag)}`);
    const amount = parseNv(amountNv);
    if (amount === null) throw new Error(`not an NV amount: ${amountNv}`);
    const sent = await this.ledger.transfer(from, to, amount, note);
    this.world.emit('ledger', { txid: sent.txid, state: 'settled' });
    return this.ledger.entry(to, sent.txid)!;
  }

  /** Owes a fresh account its welcome and pays it once the delay has passed. */
  async scheduleWelcome(account: string): Promise<void> {
    await this.ledger.owesWelcome(account, this.world.clock.now() + this.welcomeDelayMs);
    this.armWelcome(account, this.welcomeDelayMs);
  }

  private armWelcome(account: string, delayMs: number): void {
    setTimeout(() => {
      this.ledger.payWelcome(account).then(
        (entry) => {
          if (entry !== null) this.world.emit('ledger', { txid: entry.txid, state: 'settled' });
        },
        // A welcome that could not be written stays owed and is paid after the next start.
        () => undefined,
      );
    }, delayMs);
  }

  /** Sends NV from the selected pocket of the open session; settles after a round trip to the node. */
  async send(recipient: string, amountText: string): Promise<string> {
    const session = this.spendingSession();
    const from = session.accountId;
    const to = this.ledger.resolve(recipient);
    if (to === from) throw new CoreError(OWN_ACCOUNT_TEXT);
    const amount = parseNv(amountText);
    if (amount === null) throw new CoreError(AMOUNT_FORM_TEXT);
    if (amount === 0n) throw new CoreError(ZERO_AMOUNT_TEXT);
    const spendable = this.ledger.availableOf(from) - (this.inFlight.get(from) ?? 0n);
    if (amount > spendable) throw new CoreError(notEnoughText(amount, spendable));
    this.world.requireNode();
    const twist = this.nextSend;
    this.nextSend = null;
    // Held back while it is on its way, so a second send cannot spend the same NV; a send
    // that never answers keeps it held, as its payment may still go out.
    this.hold(from, amount);
    let held = true;
    try {
      this.world.emit('submit-phase', { state: 'dispatched' });
      if (twist === 'hang') await new Promise<never>(() => {});
      await this.world.networkWait();
      this.hold(from, -amount);
      held = false;
      if (twist === 'fail') {
        const refused = await this.ledger.refusedTransfer(from, to, amount, SEND_REFUSED_TEXT);
        this.world.emit('ledger', { txid: refused.txid, state: 'failed' });
        throw new CoreError(SEND_REFUSED_TEXT);
      }
      if (twist === 'unknown') {
        const open = await this.ledger.openTransfer(from, to, amount, null);
        this.world.emit('ledger', { txid: open.txid, state: 'pending' });
        throw new CoreError(unknownOutcomeText(open.txid));
      }
      const sent = await this.ledger.transfer(from, to, amount, null);
      this.world.emit('ledger', { txid: sent.txid, state: 'settled' });
      return sent.txid;
    } finally {
      if (held) this.hold(from, -amount);
    }
  }

  private hold(account: string, amount: bigint): void {
    const next = (this.inFlight.get(account) ?? 0n) + amount;
    if (next === 0n) this.inFlight.delete(account);
    else this.inFlight.set(account, next);
  }
}

export function walletHandlers(control: WalletControl): FamilyTable<'wallet'> {
  const { heart, ledger, world } = control;
  return familyTable<'wallet'>({
    walletState: () => {
      // Stored data that can't be read is told at start-up, not found out later as an empty wallet.
      world.requireIntact();
      const active = heart.active();
      return WalletState.of({
        // Wallets that are all hidden leave the phone looking empty; the first screen offers
        // to show them again.
        hasWallet: heart.wallets().some((w) => !w.hidden),
        activeWalletId: active?.id ?? null,
        accountId: active?.accountId ?? null,
        unlocked: heart.isUnlocked(),
        pinLengthKnown: active !== null,
        pinLength: active?.pinLength ?? 0,
        flag7: false,
      });
    },
    createWallet: async (_ctx, args) => {
      const row = await heart.create(args.pin);
      await ledger.ensureAccount(row.accountId);
      await control.scheduleWelcome(row.accountId);
      return CreatedWallet.of({ text1: row.id, text2: row.accountId });
    },
    restoreWallet: async (_ctx, args) => {
      const row = await heart.restore(args.words, args.pin);
      await ledger.ensureAccount(row.accountId);
      return CreatedWallet.of({ text1: row.id, text2: row.accountId });
    },
    wordsAccountId: (_ctx, args) => heart.accountOfWords(args.words),
    unlock: async (_ctx, args) => {
      const result = await heart.unlock(args.pin);
      return UnlockOutcome.of({
        unlocked: result.kind === 'unlocked',
        wrongPin: result.kind === 'wrongPin',
        problem: result.kind === 'problem' ? result.text : null,
      });
    },
    lock: () => heart.lock(),
    changePin: (_ctx, args) => heart.changePin(args.currentPin, args.newPin),
    resetPinWithWords: async (_ctx, args) => {
      const { biometricsTurnedOff } = await heart.resetPinWithWords(args.words, args.newPin);
      return PinReset.of({ note: 'ok', biometricsTurnedOff });
    },
    resetPinWithBackup: () => {
      throw new CoreError(BACKUP_RESET_UNAVAILABLE_TEXT);
    },
    recoveryWords: () => heart.recoveryWords(),
    balance: () => {
      const accountId = control.accountInUse();
      const balance = ledger.balanceOf(accountId);
      const available = ledger.availableOf(accountId);
      return Balance.of({
        text1: accountId,
        text2: 'NV',
        availableBrevits: (available < 0n ? 0n : available).toString(),
        displayText: `${formatNv(balance)} NV`,
        text5: nvText6(balance),
        number6: balance,
      });
    },
    receiveInfo: () => {
      const { accountId } = heart.requireUnlocked();
      return ReceiveInfo.of({ address: accountId, tag: ledger.tagOf(accountId), qrText: `norva:pay?to=${accountId}`, text4: 'NV' });
    },
    resolveRecipient: (_ctx, args) => {
      const accountId = ledger.resolve(args.recipient);
      return Recipient.of({ accountId, text2: ledger.tagOf(accountId) });
    },
    sendBv: async (_ctx, args) => SendOutcome.of({ txid: await control.send(args.recipient, args.amount) }),
    reconcilePendingSend: () => {
      const { accountId } = heart.requireUnlocked();
      const open = ledger.openSendOf(accountId);
      if (open === null) return null;
      return PendingSend.of({
        text1: open.txid,
        text2: open.counterparty,
        statusText: PENDING_STATUS_TEXT,
        text4: `${formatNv(open.amount)} NV`,
        text5: open.note,
        number6: BigInt(open.time),
        flag7: false,
      });
    },
    accountIsActive: () => ledger.isActive(heart.requireActive().accountId),
    activateAccount: async () => {
      const { accountId } = heart.requireUnlocked();
      if (ledger.isActive(accountId)) return true;
      world.requireNode();
      await world.networkWait();
      await ledger.activate(accountId);
      return true;
    },
    checkBvTag: (_ctx, args) => {
      const tag = normalizeTag(args.tag);
      if (!TAG_RULE.test(tag)) return JSON.stringify({ ok: false, tag, reason: TAG_FORM_TEXT });
      const holder = ledger.accountOfTag(tag);
      if (holder === null) return JSON.stringify({ ok: true, tag, reason: null });
      const mine = holder === heart.activeAccountId();
      return JSON.stringify({ ok: false, tag, reason: mine ? 'This is already your ~name.' : `~${tag} is already taken.` });
    },
    claimBvTag: async (_ctx, args) => {
      const { accountId } = heart.requireUnlocked();
      const tag = normalizeTag(args.tag);
      if (!TAG_RULE.test(tag)) throw new CoreError(TAG_FORM_TEXT);
      if (!ledger.isActive(accountId)) throw new CoreError(NOT_SET_UP_TEXT);
      const held = ledger.tagOf(accountId);
      if (held !== null && held !== tag) throw new CoreError(`This wallet already has the ~name ~${held}.`);
      world.requireNode();
      await world.networkWait();
      await ledger.claimTag(accountId, tag);
      return `~${tag}`;
    },
    nodeUrl: () => world.serverUrl,
  });
}

