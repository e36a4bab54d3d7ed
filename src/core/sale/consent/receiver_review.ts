// Whether the sale's receiver is this wallet's own cash address. The sale engine reviews the
// cash address itself and then the receiver that the sale configuration names; the sale port
// lists and confirms offers only for a receiver that passed.
import { isEvmAddress } from '../../send/address_rules';

/** The derivation path of the home wallet's cash address. */
const HOME_CASH_PATH = "m/44'/60'/0'/0/0";

export class LpReceiverReview {
  private constructor(
    /** The reviewed receiver; empty when refused. */
    readonly receiver: string,
    readonly ok: boolean,
    /** Why the receiver was refused; none when ok. */
    readonly refusal: string | null,
  ) {}

  static readonly needsHomeCashAddress = LpReceiverReview.refused('Sell NV needs the home wallet cash address');
  static readonly receiverIncomplete = LpReceiverReview.refused('LP receiver is incomplete');
  static readonly receiverMismatch = LpReceiverReview.refused('LP receiver does not match this wallet');
  static readonly gasAddressUnavailable = LpReceiverReview.refused('LP gas address is unavailable');
  static readonly gasAddressIsCash = LpReceiverReview.refused('LP gas address matches the cash address');

  private static refused(refusal: string): LpReceiverReview {
    return Object.freeze(new LpReceiverReview('', false, refusal));
  }

  /** The first check that fails gives its fixed refusal; otherwise an ok review of the receiver. */
  static confirm(receiver: string, derivationPath: string, cashAddress: string, gasAddress: string): LpReceiverReview {
    if (derivationPath !== HOME_CASH_PATH) return LpReceiverReview.needsHomeCashAddress;
    if (!isEvmAddress(cashAddress) || !isEvmAddress(receiver)) return LpReceiverReview.receiverIncomplete;
    if (cashAddress !== receiver) return LpReceiverReview.receiverMismatch;
    if (!isEvmAddress(gasAddress)) return LpReceiverReview.gasAddressUnavailable;
    if (gasAddress.toLowerCase() === receiver.toLowerCase()) return LpReceiverReview.gasAddressIsCash;
    return Object.freeze(new LpReceiverReview(receiver, true, null));
  }
}
