// The swaps of sales of NV as this core built them, one per quote, and what the network does
// with them. A quote is sold once: when its swap was built, a build, a take or a broadcast of any
// other transaction for that quote is refused, while the same transaction may go out again (a
// rebroadcast, or a restored sale finished in a later session). The book is kept in the data
// folder, so a restart forgets none of it.
//
// The node applies a swap it takes as the network would: the NV sold leaves the seller's account
// for the sale's lock once, however often the transaction reaches it; when the sale ends, a
// reclaim gives the NV back to the seller once, and a claim pays it to the provider.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Shape } from './doc_shape';
import type { EntryDescriber } from './family_deps';
import { networkAccountId, type Ledger } from './ledger';
import type { SaleEnd } from './lp_sale_record';
import type { PersistedDoc, StandInWorld } from './world';

export const SECOND_SWAP_TEXT = 'LP_REFUSED: this quote was sold already, by another transaction';

/** Where the NV of a sale waits between its swap and its end. */
export const SALE_LOCK_ACCOUNT = networkAccountId('lp-sale-lock');
/** The provider's own-coin account, paid when it claims a sale. */
const LP_PROVIDER_ACCOUNT = networkAccountId('lp-provider');

export const SALE_LOCKED_TITLE = 'Sale of NV';
export const SALE_RETURNED_TITLE = 'NV returned from sale';

/** One quote's swap: the transaction that sells it, whose NV it moves, and how much. */
export interface SaleSwap {
  /** "0x" and 64 hexadecimal digits, as the quote names itself. */
  readonly quoteId: string;
  /** "0x" and 64 lower-case hexadecimal digits. */
  readonly txHash: string;
  /** The seller's account. */
  readonly account: string;
  /** Brevits, as a decimal text. */
  readonly amount: string;
}

interface SwapsDoc {
  /** Oldest first. */
  swaps: SaleSwap[];
}

const SWAPS_SHAPE: Shape = { fields: { swaps: { list: { fields: { quoteId: 'string', txHash: 'string', account: 'string', amount: 'integerText' } } } } };

/** Swaps kept: far more than the quotes a provider keeps open. */
const KEPT_SWAPS = 512;

const TRANSACTION = /^0x(?:[0-9a-fA-F]{2})+$/;

/** Lower case, without one leading "0x": how hashes and ids are compared. */
function bare(hex: string): string {
  const lower = hex.toLowerCase();
  return lower.startsWith('0x') ? lower.slice(2) : lower;
}

/** The hash the network knows a transaction by: "0x" and the SHA-256 of its bytes; none for text that is no transaction. */
export function transactionHashOf(transaction: unknown): string | null {
  return typeof transaction === 'string' && TRANSACTION.test(transaction) ? `0x${bytesToHex(sha256(hexToBytes(transaction.slice(2))))}` : null;
}

export class SaleSwaps {
  private readonly doc: PersistedDoc<SwapsDoc>;

  constructor(world: StandInWorld) {
    // What keeps a quote from being sold twice: never replaced when it can't be read.
    this.doc = world.doc<SwapsDoc>('lp_swaps.json', () => ({ swaps: [] }), { whenDamaged: 'keep', shape: SWAPS_SHAPE });
  }

  ofQuote(quoteId: string): SaleSwap | null {
    return this.doc.get().swaps.find((swap) => bare(swap.quoteId) === bare(quoteId)) ?? null;
  }

  ofTransaction(txHash: string): SaleSwap | null {
    return this.doc.get().swaps.find((swap) => bare(swap.txHash) === bare(txHash)) ?? null;
  }

  /** Whether the transaction may sell the quote: the quote has no swap yet, or this one. */
  allows(quoteId: string, txHash: string): boolean {
    const swap = this.ofQuote(quoteId);
    return swap === null || bare(swap.txHash) === bare(txHash);
  }

  /** Keeps the transaction as the quote's swap; answers false, keeping nothing, when the quote has another. */
  async keep(swap: SaleSwap): Promise<boolean> {
    const kept = this.ofQuote(swap.quoteId);
    if (kept !== null) return bare(kept.txHash) === bare(swap.txHash);
    await this.doc.update((doc) => {
      doc.swaps.push({ ...swap, txHash: `0x${bare(swap.txHash)}` });
      if (doc.swaps.length > KEPT_SWAPS) doc.swaps.splice(0, doc.swaps.length - KEPT_SWAPS);
    });
    return true;
  }
}

/** The ledger id of a sale's step: its transaction's own hash for the lock, one derived from it for the end. */
function saleTxid(txHash: string, step: 'lock' | SaleEnd): string {
  return step === 'lock' ? bare(txHash) : bytesToHex(sha256(utf8ToBytes(`norva-lp-sale-${step}-v1:${bare(txHash)}`)));
}

/** Names the seller's rows of a sale: no person stands on the other side of a lock. */
export const describeSaleLock: EntryDescriber = (entry) => {
  if (entry.counterparty !== SALE_LOCK_ACCOUNT) return null;
  return { title: entry.direction === 'out' ? SALE_LOCKED_TITLE : SALE_RETURNED_TITLE, counterparty: null };
};

/** The network's side of the sales: what a swap the node took does to the ledger. */
export class SaleLocks {
  constructor(
    private readonly world: StandInWorld,
    private readonly ledger: Pick<Ledger, 'transferOnce' | 'entry'>,
    private readonly swaps: SaleSwaps,
  ) {}

  /**
   * The node took this transaction: a swap this core built moves its NV into the sale's lock,
   * once. Any other transaction moves nothing. Fails with the ledger's refusal, moving nothing,
   * when the seller's NV doesn't cover it.
   */
  async took(txHash: string): Promise<void> {
    const swap = this.swaps.ofTransaction(txHash);
    if (swap === null) return;
    const locked = await this.ledger.transferOnce(saleTxid(txHash, 'lock'), swap.account, SALE_LOCK_ACCOUNT, BigInt(swap.amount));
    if (locked !== null) this.world.emit('ledger', { txid: locked.txid, state: locked.state });
  }

  /** The sale of this transaction ended: a reclaim gives the locked NV back, a claim pays the provider; each once. */
  async ended(txHash: string, end: SaleEnd): Promise<void> {
    const swap = this.swaps.ofTransaction(txHash);
    if (swap === null || this.ledger.entry(swap.account, saleTxid(txHash, 'lock')) === null) return;
    const to = end === 'reclaimed' ? swap.account : LP_PROVIDER_ACCOUNT;
    const moved = await this.ledger.transferOnce(saleTxid(txHash, end), SALE_LOCK_ACCOUNT, to, BigInt(swap.amount));
    if (moved !== null && to === swap.account) this.world.emit('ledger', { txid: moved.txid, state: moved.state });
  }
}
