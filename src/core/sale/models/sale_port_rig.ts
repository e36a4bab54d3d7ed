// Test rig of the sale ports: a production port over a fake page, a fake native side and a
// ledger on switchable collaborators, with the status stream fed by the test.
import type { LpJsonObject } from '../../lp_shared/json';
import { LpProductionSalePort, type LpProductionPortRoles, type LpSaleRow } from './sale_ports';
import { LpReceiverReview } from '../consent/receiver_review';
import { GAS, handleOf, LedgerWorld, preview, RECEIVER, swapOf } from './sale_rig';

export const HOME_REVIEW = LpReceiverReview.confirm(RECEIVER, "m/44'/60'/0'/0/0", RECEIVER, GAS);

/** A status stream the test feeds. */
export class FakeRows {
  handlers: { onData?(rows: readonly LpSaleRow[]): void; onError?(error: Error): void } | null = null;
  cancelled = false;
  listen(handlers: NonNullable<FakeRows['handlers']>) {
    this.handlers = handlers;
    return { cancel: () => void (this.cancelled = true) };
  }
}

export const item = (n: number, changes: { [key: string]: unknown } = {}, handle: unknown = handleOf(n)) => ({ preview: preview(swapOf(n), changes), reviewHandle: handle });

/** A port over a fake page, a fake native side and a ledger on fakes. */
export class PortWorld extends LedgerWorld {
  previews: () => Promise<readonly unknown[]> = () => Promise.resolve([item(1)]);
  review: LpReceiverReview = HOME_REVIEW;
  visibility: boolean[] = [];
  restore: LpJsonObject = { ok: true, refused: null, locks: 0 };
  terms = new Map<string, LpJsonObject>();
  restoredAnswer = '{"outcome":"final","state":"claimed"}';
  rebroadcastText = '[]';
  gasText = '{}';
  allowed: string[] = [];
  sent: string[] = [];
  termsFail = false;
  readonly rows = new FakeRows();
  notifications = 0;
  /** How often the sale gas account and the rebroadcast list were read. */
  gasReads = 0;
  rebroadcastReads = 0;

  readonly roles: LpProductionPortRoles = {
    pagePreviews: () => this.previews(),
    receiverPermit: (receiver) => this.permitted.has(receiver),
    homeReceiverReview: () => this.review,
    screenVisibility: (visible) => void this.visibility.push(visible),
    ledger: this.ledger,
    pageRestore: () => Promise.resolve(this.restore),
    pageConfirmRestored: (swap) => Promise.resolve([{ id: swap, status: 'revealing' }]),
    pageFeeReviewResume: (swap) => Promise.resolve([{ id: swap, status: 'booked', usdc_base_units: '1500000' }]),
    restoreConfirmedSale: (json) => (this.sent.push(json), Promise.resolve(this.restoredAnswer)),
    sealedRestoredTerms: () => (this.termsFail ? Promise.reject(new Error('native')) : Promise.resolve(this.terms)),
    allowRebroadcast: (hash) => {
      this.allowed.push(hash);
      return hash === 'refused' ? Promise.reject(new Error('no')) : Promise.resolve();
    },
    rebroadcastStatus: () => (this.rebroadcastReads++, Promise.resolve(this.rebroadcastText)),
    saleGasLoader: () => (this.gasReads++, Promise.resolve(this.gasText)),
    statusRows: this.rows,
  };

  readonly port = new LpProductionSalePort(this.roles);

  constructor() {
    super();
    this.port.subscribe(() => void this.notifications++);
  }

  async shown(): Promise<LpProductionSalePort> {
    this.port.screenVisible(true);
    await this.port.reviewOffers();
    return this.port;
  }
}
