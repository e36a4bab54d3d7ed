// The LP host: the identity under which the unlocked wallet takes part in a sale. It names the
// wallet and account, the chain they live on, this run of the core (a connection id drawn at
// every start), the unlock it belongs to (its revision, the wallet's unlock generation), and the
// two EVM addresses of the account: the cash address that receives the USDC and the gas address
// that pays the fees. The gas key is derived from the wallet's own secret, so it exists only
// while the wallet is open, and the gas address is a digest of that key.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { canonicalJson } from './canonical_json';
import { evmAddressOf } from './foreign_addresses';
import { releaseRecord, STANDIN_CHAIN_ROOT, type ReleaseVariant } from './lp_release';
import { RevisionWatches } from './lp_revision_watch';
import type { StandInWorld } from './world';

/** The one derivation path of the home wallet's cash address. */
export const CASH_DERIVATION_PATH = "m/44'/60'/0'/0/0";
/** Where the stand-in says its gas key comes from; the key itself is derived as told above. */
export const GAS_DERIVATION_PATH = "m/44'/60'/1'/0/0";

/** The refusal of the host snapshot while no wallet is open; the sale shows its reason code. */
export const WALLET_LOCKED_REFUSAL = 'SELLNV_UNAVAILABLE:WalletLocked: unlock the wallet to sell NV';
/** The refusal of the other host calls while no wallet is open. */
export const NOT_AUTHORIZED_REFUSAL = 'LP_NOT_AUTHORIZED: unlock the wallet first';

/** The wallet as the LP host sees it. `WalletHeart` fits it as it is. */
export interface LpWallet {
  requireUnlocked(): { readonly walletId: string; readonly accountId: string; readonly generation: number };
  isUnlocked(): boolean;
  activeAccountId(): string | null;
  sessionSecret(purpose: string): Uint8Array;
  onUnlock(listener: () => void): () => void;
  onLock(listener: () => void): () => void;
}

/** Who hosts a sale now: the open session's wallet, seen from the sale. */
export interface HostIdentity {
  readonly walletId: string;
  readonly accountId: string;
  readonly generation: number;
  readonly cashAddress: string;
  readonly gasAddress: string;
  /** 64 lower-case hex digits. */
  readonly gasKeyHex: string;
}

export class LpHost {
  /** New at every start of the core. */
  readonly connectionId: string;
  readonly chainRoot = STANDIN_CHAIN_ROOT;
  /** Which release the snapshot carries. */
  release: ReleaseVariant = 'approved';
  readonly revisions: RevisionWatches;
  private readonly sessionEndListeners = new Set<() => void>();

  constructor(
    world: StandInWorld,
    private readonly wallet: LpWallet,
  ) {
    this.connectionId = world.random.hex(32);
    this.revisions = new RevisionWatches(() => this.revision(), NOT_AUTHORIZED_REFUSAL);
    const sessionEnded = () => {
      for (const listener of this.sessionEndListeners) listener();
    };
    wallet.onUnlock(() => {
      sessionEnded();
      this.revisions.revisionChanged();
    });
    // An unlock that replaces an open session ends it first and opens the next one at once:
    // whether the wallet stayed open is known only once that has run.
    wallet.onLock(() =>
      queueMicrotask(() => {
        sessionEnded();
        if (!wallet.isUnlocked()) this.revisions.revisionChanged();
      }),
    );
  }

  /** Runs whenever the session the host stands for ended or was replaced. */
  onSessionEnd(listener: () => void): void {
    this.sessionEndListeners.add(listener);
  }

  /** The revision of the open session (its unlock generation), or none while locked. */
  revision(): bigint | null {
    return this.wallet.isUnlocked() ? BigInt(this.wallet.requireUnlocked().generation) : null;
  }

  /** The host's identity, or none while no wallet is open. */
  identity(): HostIdentity | null {
    if (!this.wallet.isUnlocked()) return null;
    const session = this.wallet.requireUnlocked();
    const cashAddress = evmAddressOf(session.accountId);
    const gasKey = this.wallet.sessionSecret('lp-gas-key');
    return { ...session, cashAddress, gasAddress: gasAddressOf(gasKey, cashAddress), gasKeyHex: bytesToHex(gasKey) };
  }

  /** The nine host keys of an identity. */
  hostKeys(identity: HostIdentity): Record<string, unknown> {
    return {
      wallet_id: identity.walletId,
      account_id: identity.accountId,
      chain_root: this.chainRoot,
      connection_id: this.connectionId,
      unlock_generation: identity.generation,
      pocket_index: 0,
      cash_address: identity.cashAddress,
      gas_address: identity.gasAddress,
      derivation_path: CASH_DERIVATION_PATH,
    };
  }

  /** The host snapshot text: the host keys, and the release under "release" when there is one. */
  snapshotText(identity: HostIdentity): string {
    if (this.release === 'notJson') return `norva-lp-host ${identity.walletId} ${this.connectionId}`;
    return canonicalJson({ ...this.hostKeys(identity), release: releaseRecord(this.release) ?? undefined });
  }
}

/** The gas address of a gas key: never the cash address, in any letter case. */
function gasAddressOf(gasKey: Uint8Array, cashAddress: string): string {
  for (let round = 0; ; round++) {
    const address = `0x${bytesToHex(sha256(concatBytes(utf8ToBytes(`norva-standin-gas-address-v1:${round}:`), gasKey))).slice(0, 40)}`;
    if (address !== cashAddress.toLowerCase()) return address;
  }
}
