// Receiving: the payment requests the user made and how to receive on a network.
import { ModelFormatError, objectOf, optionalText, requiredText, type JsonObject } from './model_json';
import { Network } from './network';

/** A request for payment made by the user, kept in the UI preferences under "requests". */
export class PaymentRequest {
  /** The creation time in microseconds since the epoch, as decimal digits. */
  readonly id: string;
  readonly network: Network;
  /** In normal form: 8 decimals on Litecoin networks, 6 elsewhere. */
  readonly amount: string;
  readonly note: string | null;
  readonly link: string;
  /** Milliseconds since the epoch (UTC). */
  readonly created: number;
  /** The activity row that paid it. */
  readonly paidBy: string | null;

  constructor(fields: {
    id: string;
    network: Network;
    amount: string;
    note?: string | null;
    link: string;
    created: number;
    paidBy?: string | null;
  }) {
    this.id = fields.id;
    this.network = fields.network;
    this.amount = fields.amount;
    this.note = fields.note ?? null;
    this.link = fields.link;
    this.created = fields.created;
    this.paidBy = fields.paidBy ?? null;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id, n: this.network.name, a: this.amount };
    if (this.note !== null) out.note = this.note;
    out.link = this.link;
    out.c = this.created;
    if (this.paidBy !== null) out.paid = this.paidBy;
    return out;
  }

  static fromJson(json: unknown): PaymentRequest {
    const what = 'a payment request';
    const o = objectOf(json, what);
    const networkName = requiredText(o, 'n', what);
    const network = Network.byName(networkName);
    if (network === null) throw new ModelFormatError(`${what} names no network: ${networkName}`);
    const created = o.c;
    if (typeof created !== 'number' || !Number.isInteger(created)) throw new ModelFormatError(`${what} needs an integer "c"`);
    return new PaymentRequest({
      id: requiredText(o, 'id', what),
      network,
      amount: requiredText(o, 'a', what),
      note: optionalText(o, 'note', what),
      link: requiredText(o, 'link', what),
      created,
      paidBy: optionalText(o, 'paid', what),
    });
  }

  /** A copy marked as paid by the activity row. */
  paid(rowId: string): PaymentRequest {
    return new PaymentRequest({ ...this, paidBy: rowId });
  }
}

/** How to receive on a network. */
export class ReceiveInfo {
  constructor(
    readonly network: Network,
    /** The receive address: the wallet's account. */
    readonly address: string,
    /** What the receive QR code holds. */
    readonly qrText: string,
    /** The wallet's ~name with its "~". */
    readonly tag: string | null,
  ) {
    Object.freeze(this);
  }
}
