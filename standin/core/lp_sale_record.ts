// What the LP host remembers of a confirmed sale once its transaction went out: the record a
// sale that was cut off is recovered from. It is kept per account until the sale ends (claimed
// or reclaimed), across restarts, and is never replaced when it can't be read.
import { canonicalJson, RawJson } from './canonical_json';
import type { Shape } from './doc_shape';
import type { PersistedDoc, StandInWorld } from './world';

export interface PendingSale {
  /** The native record of the sale's transaction, as it was broadcast. */
  transaction: string;
  /** The quote the user confirmed, as canonical text. */
  reviewedQuote: string;
  quoteId: string;
  /** The EVM address that receives the USDC. */
  receiver: string;
}

export type SaleEnd = 'claimed' | 'reclaimed';

interface EndedSale {
  quoteId: string;
  state: SaleEnd;
}

interface SalesDoc {
  accounts: Record<string, { pending: PendingSale | null; ended: EndedSale[] }>;
}

const SALES_SHAPE: Shape = {
  fields: {
    accounts: {
      map: {
        fields: {
          pending: { nullable: { fields: { transaction: 'string', reviewedQuote: 'string', quoteId: 'string', receiver: 'string' } } },
          ended: { list: { fields: { quoteId: 'string', state: { oneOf: ['claimed', 'reclaimed'] } } } },
        },
      },
    },
  },
};

/** Ended sales kept, so a restore of one of them answers its final state. */
const KEPT_ENDED = 32;

const INJECTED_TRANSACTION = 'norva-tx:injected-pending';

/** How the recovery calls answer instead of telling the record as it is. */
export type RecoveryInjection =
  /** A pending sale that was never broadcast here. */
  | 'pending'
  /** A pending record without its transaction text. */
  | 'malformed'
  /** The record as it is, but verdicts that are not authoritative. */
  | 'nonAuthoritative';

export class SaleRecords {
  private readonly doc: PersistedDoc<SalesDoc>;
  injection: RecoveryInjection | null = null;

  constructor(world: StandInWorld) {
    this.doc = world.doc<SalesDoc>('lp_sales.json', () => ({ accounts: {} }), { whenDamaged: 'keep', shape: SALES_SHAPE });
  }

  pendingOf(account: string): PendingSale | null {
    return this.doc.get().accounts[account]?.pending ?? null;
  }

  /** Keeps a broadcast sale as pending, unless one is pending already. */
  async broadcast(account: string, sale: PendingSale): Promise<void> {
    if (this.pendingOf(account) !== null) return;
    await this.doc.update((doc) => {
      const entry = (doc.accounts[account] ??= { pending: null, ended: [] });
      entry.pending ??= sale;
    });
  }

  /** The pending sale ends; answers whether there was one. */
  async end(account: string, state: SaleEnd): Promise<boolean> {
    const pending = this.pendingOf(account);
    if (pending === null) return false;
    await this.doc.update((doc) => {
      const entry = doc.accounts[account]!;
      entry.pending = null;
      entry.ended.push({ quoteId: pending.quoteId, state });
      if (entry.ended.length > KEPT_ENDED) entry.ended.splice(0, entry.ended.length - KEPT_ENDED);
    });
    return true;
  }

  endedState(account: string, quoteId: string): SaleEnd | null {
    return this.doc.get().accounts[account]?.ended.find((e) => e.quoteId === quoteId)?.state ?? null;
  }

  /** The recovery snapshot's text for the account, whose receiver is `cashAddress`. */
  snapshotText(account: string, cashAddress: string): string {
    const pending = this.pendingOf(account);
    if (this.injection === 'pending') {
      const quote = { quote_id: 'q-injected-pending', usdc_amount: '10.000000', nv_amount: '25.000000' };
      return canonicalJson({ local_record: { transaction: INJECTED_TRANSACTION, reviewed_quote: quote, receiver: cashAddress } });
    }
    if (this.injection === 'malformed') {
      return canonicalJson({ local_record: { reviewed_quote: pending === null ? { quote_id: 'q-injected-malformed' } : new RawJson(pending.reviewedQuote), receiver: cashAddress } });
    }
    if (pending === null) return canonicalJson({ local_record: null });
    return canonicalJson({ local_record: { transaction: pending.transaction, reviewed_quote: new RawJson(pending.reviewedQuote), receiver: pending.receiver } });
  }

  /** The verdict that no sale is pending, or that this transaction's sale is; it agrees with the snapshot. */
  verdictText(account: string, transaction?: string): string {
    const pending = this.pendingOf(account);
    const injected = this.injection === 'pending' || this.injection === 'malformed';
    const pendingTransaction = this.injection === 'pending' ? INJECTED_TRANSACTION : this.injection === 'malformed' ? null : (pending?.transaction ?? null);
    let verdict: string;
    if (!injected && pending === null) verdict = 'no_pending';
    else if (transaction === undefined) verdict = 'pending';
    else verdict = pendingTransaction === transaction ? 'pending' : 'mismatch';
    return canonicalJson({ authoritative: this.injection !== 'nonAuthoritative', verdict });
  }
}
