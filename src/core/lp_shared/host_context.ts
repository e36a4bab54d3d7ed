// The identity of the wallet that hosts a sale or an enrollment, as the native host snapshot gives it.

/** The fields of a host context, as the host snapshot names them in camel case. */
export interface LpHostFields {
  readonly walletId: string;
  readonly accountId: string;
  /** "0x" and 64 lower-case hexadecimal digits. */
  readonly chainRoot: string;
  /** 64 lower-case hexadecimal digits. */
  readonly connectionId: string;
  /** 0 to 2^53 − 1; equal to the revision the heartbeat reported. */
  readonly unlockGeneration: number;
  /** Always 0 in this release. */
  readonly pocketIndex: number;
  /** An EVM address, either letter case. */
  readonly cashAddress: string;
  /** An EVM address other than the cash address, letter case ignored. */
  readonly gasAddress: string;
  readonly derivationPath: string;
}

/** The verified identity of the wallet that hosts a sale. */
export class LpHostContext implements LpHostFields {
  readonly walletId: string;
  readonly accountId: string;
  readonly chainRoot: string;
  readonly connectionId: string;
  readonly unlockGeneration: number;
  readonly pocketIndex: number;
  readonly cashAddress: string;
  readonly gasAddress: string;
  readonly derivationPath: string;

  constructor(fields: LpHostFields) {
    this.walletId = fields.walletId;
    this.accountId = fields.accountId;
    this.chainRoot = fields.chainRoot;
    this.connectionId = fields.connectionId;
    this.unlockGeneration = fields.unlockGeneration;
    this.pocketIndex = fields.pocketIndex;
    this.cashAddress = fields.cashAddress;
    this.gasAddress = fields.gasAddress;
    this.derivationPath = fields.derivationPath;
    Object.freeze(this);
  }

  /** Names a wallet, an account, a chain and a native connection. */
  get established(): boolean {
    return this.walletId !== '' && this.accountId !== '' && this.chainRoot !== '' && this.connectionId !== '';
  }

  /**
   * The same host: every text equal exactly (letter case included, so a receiver that only
   * changed case is another host) and the same unlock generation. The pocket is not compared.
   */
  bindsLike(other: LpHostContext): boolean {
    return (
      this.walletId === other.walletId &&
      this.accountId === other.accountId &&
      this.chainRoot === other.chainRoot &&
      this.connectionId === other.connectionId &&
      this.cashAddress === other.cashAddress &&
      this.gasAddress === other.gasAddress &&
      this.derivationPath === other.derivationPath &&
      this.unlockGeneration === other.unlockGeneration
    );
  }
}
