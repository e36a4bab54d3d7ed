// Settings: two-step setup, privacy, rewards, e-mail addresses, old claim codes and the Litecoin
// line.
import type { Network } from './network';

export class TwoStepSetupInfo {
  constructor(
    /** Typed into an authenticator app. */
    readonly key: string,
    /** What the setup QR code holds. */
    readonly link: string,
  ) {
    Object.freeze(this);
  }
}

export class PrivacyInfo {
  constructor(
    readonly showBadges: boolean,
    readonly showName: boolean,
    /** "anyone", "address_book" or "nobody", as the core gives it. */
    readonly whoCanAsk: string,
  ) {
    Object.freeze(this);
  }
}

export class RewardsInfo {
  constructor(
    /** A rewards e-mail was given. */
    readonly started: boolean,
    /** That e-mail is confirmed. */
    readonly registered: boolean,
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }
}

export class EmailsInfo {
  readonly emails: readonly string[];
  readonly confirmed: readonly string[];

  constructor(emails: readonly string[], confirmed: readonly string[]) {
    this.emails = Object.freeze([...emails]);
    this.confirmed = Object.freeze([...confirmed]);
    Object.freeze(this);
  }
}

/** A claim code from an e-mail sent with the previous app. */
export class OldClaimCode {
  constructor(
    readonly sentTo: string,
    /** None when no code was saved. */
    readonly code: string | null,
  ) {
    Object.freeze(this);
  }
}

export class LitecoinLineInfo {
  constructor(
    readonly enabled: boolean,
    /** `Network.litecoin` or `Network.testLitecoin`. */
    readonly network: Network,
    readonly address: string | null,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}
