// Test rig of the sale models: a valid page preview, a fake sale authority that records what it
// was asked, and a consent ledger over switchable collaborators.
import { LpConsentLedger, type LpConsentAuthority } from '../consent/consent_ledger';
import type { LpJsonObject } from '../../lp_shared/json';
import type { LpReviewTicket } from './preview_offer';

export const RECEIVER = '0x' + 'ab'.repeat(20);
export const G_EVM = '0x' + 'cd'.repeat(20);
export const GAS = '0x' + 'ef'.repeat(20);
export const NOW = 1_700_000_000;

export const swapOf = (n: number): string => '0x' + n.toString(16).padStart(64, '0');
export const handleOf = (n: number): string => n.toString(16).padStart(64, 'a');

/** A preview that passes every check of the ledger at `NOW`. */
export function preview(swap = swapOf(1), changes: { [key: string]: unknown } = {}, quoteChanges: { [key: string]: unknown } = {}): { [key: string]: unknown } {
  return {
    swap,
    ok: true,
    violations: [],
    quote: {
      version: '1',
      quote_id: swap,
      token_decimals: '6',
      a_nv: '1500000',
      a_tok: '2000000',
      expiry: String(NOW + 600),
      lp_norva_key: 'secret-looking key',
      ...quoteChanges,
    },
    receiver: RECEIVER,
    g_evm: G_EVM,
    ...changes,
  };
}

/** A fee quote that the fee review view can show. */
export function feeQuote(changes: { [key: string]: unknown } = {}): { [key: string]: unknown } {
  return {
    quote_id: 'q1',
    label: 'Collect your USDC',
    chain: 'Arbitrum One',
    estimated_fee: '0.0001 ETH',
    max_fee: '0.0003 ETH',
    base_fee: '0.1 gwei',
    max_fee_per_gas: '0.3 gwei',
    no_guarantee: 'Fees can change.',
    over: ['base_fee'],
    needs_review: true,
    ...changes,
  };
}

/** A sale authority that arms as told and counts invalidations. */
export class FakeAuthority implements LpConsentAuthority {
  armAnswer: boolean | (() => Promise<boolean>) = true;
  invalidations = 0;
  armed: LpJsonObject[] = [];
  eligible: (() => boolean) | null = null;

  armAfterUserConfirmation(preview: LpJsonObject, eligible: () => boolean): Promise<boolean> {
    this.armed.push(preview);
    this.eligible = eligible;
    return typeof this.armAnswer === 'function' ? this.armAnswer() : Promise.resolve(this.armAnswer);
  }

  invalidate(): void {
    this.invalidations++;
  }
}

/** A promise whose outcome the test decides. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Collaborators of a ledger, each switchable by the test. */
export class LedgerWorld {
  readonly authority = new FakeAuthority();
  now = NOW;
  sessionReady = true;
  releaseReady = true;
  permitted = new Set([RECEIVER]);
  submitted: LpReviewTicket[] = [];
  submit: (ticket: LpReviewTicket) => Promise<boolean> = () => Promise.resolve(true);

  readonly ledger = new LpConsentLedger({
    authority: this.authority,
    releaseReady: () => this.releaseReady,
    clock: () => this.now,
    receiverPermit: (receiver) => this.permitted.has(receiver),
    sessionReady: () => this.sessionReady,
    submit: (ticket) => {
      this.submitted.push(ticket);
      return this.submit(ticket);
    },
  });
}
