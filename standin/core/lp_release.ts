// The sale release that the stand-in's LP host publishes: which chain, token, contracts and
// endpoints a sale may use, and when network fees count as high. Every endpoint lies on a host
// under ".test", which no real network answers: the stand-in's own fetch router serves them.
// Contract addresses and the chain root are digests of fixed labels, so they are the same on
// every run and never zero.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Which release the host publishes: the approved one unless a test or the dev page picks another. */
export type ReleaseVariant =
  | 'approved'
  /** A complete release for the test network. */
  | 'approvedTest'
  /** Approved, but its EVM safety margin is one second short. */
  | 'incomplete'
  /** No release at all in the snapshot. */
  | 'none'
  /** Approved, but without the deployment it was checked against. */
  | 'noDeployment'
  /** Approved, for a chain other than the wallet's. */
  | 'otherChainRoot'
  /** The snapshot is not JSON at all. */
  | 'notJson';

export const RELEASE_VARIANTS: readonly ReleaseVariant[] = ['approved', 'approvedTest', 'incomplete', 'none', 'noDeployment', 'otherChainRoot', 'notJson'];

/** USDC on Arbitrum One: the only token an approved release may sell for. */
export const ARBITRUM_USDC = '0xaf88d065e77c8cC2239327C5EDb3A432268e5831';
export const ARBITRUM_CHAIN_ID = '42161';
export const ARBITRUM_TEST_CHAIN_ID = '421614';
/** The least EVM safety margin a release may have: 30 hours. */
export const LEAST_EVM_MARGIN_SECS = 108_000;

/** The endpoints of the stand-in's network, each on its own origin so the fetch router can tell them apart. */
export const LP_ENDPOINTS = {
  nodeRead: 'https://node.norva.test/rpc',
  nodeWrite: 'https://node.norva.test/submit',
  relay: 'https://relay.lp.test',
  l1Rpc: 'https://rpc.ethereum.test',
  rpc: ['https://rpc-a.arbitrum.test', 'https://rpc-b.arbitrum.test'],
} as const;

function digestHex(label: string): string {
  return bytesToHex(sha256(utf8ToBytes(label)));
}

/** A chain root ("0x" and 64 lower-case hex digits) named by a label. */
export function chainRootOf(label: string): string {
  return `0x${digestHex(`norva-standin-chain-root-v1:${label}`)}`;
}

/** The root of the chain the stand-in's wallets live on. */
export const STANDIN_CHAIN_ROOT = chainRootOf('main');

function contractOf(label: string): string {
  return `0x${digestHex(`norva-standin-contract-v1:${label}`).slice(0, 40)}`;
}

export const LP_CONTRACTS = {
  claim: contractOf('claim'),
  inbox: contractOf('inbox'),
  bridge: contractOf('bridge'),
  sequencerInbox: contractOf('sequencer-inbox'),
  testUsdc: contractOf('usdc-test'),
} as const;

/** Gas limits per step of a sale above which the fee is worth a warning: seven steps. */
const WARN_GAS_LIMIT = { approve: 60_000, claim: 150_000, reclaim: 120_000, refund: 120_000, swap_create: 250_000, take: 180_000, transfer: 65_000 };

/** The release record of a variant; none for the variants without one. */
export function releaseRecord(variant: ReleaseVariant): Record<string, unknown> | null {
  if (variant === 'none' || variant === 'notJson') return null;
  const test = variant === 'approvedTest';
  const record: Record<string, unknown> = {
    status: test ? 'approved-test' : 'approved',
    chain_root: variant === 'otherChainRoot' ? chainRootOf('other') : STANDIN_CHAIN_ROOT,
    evm_chain_id: test ? ARBITRUM_TEST_CHAIN_ID : ARBITRUM_CHAIN_ID,
    token: test ? LP_CONTRACTS.testUsdc : ARBITRUM_USDC,
    node_read_url: LP_ENDPOINTS.nodeRead,
    node_write_url: LP_ENDPOINTS.nodeWrite,
    relay_url: LP_ENDPOINTS.relay,
    claim_contract: LP_CONTRACTS.claim,
    rpc_urls: [...LP_ENDPOINTS.rpc],
    l1_rpc_url: LP_ENDPOINTS.l1Rpc,
    inbox: LP_CONTRACTS.inbox,
    bridge: LP_CONTRACTS.bridge,
    sequencer_inbox: LP_CONTRACTS.sequencerInbox,
    evm_margin_secs: variant === 'incomplete' ? LEAST_EVM_MARGIN_SECS - 1 : LEAST_EVM_MARGIN_SECS,
    fee_warning: { l1_warn_base_fee_wei: '30000000000', l2_warn_base_fee_wei: '100000000', warn_gas_limit: { ...WARN_GAS_LIMIT } },
  };
  if (variant !== 'noDeployment') record.deployment = { block_number: 318_004_512, block_hash: `0x${digestHex(`norva-standin-deployment-v1:${test ? 'test' : 'main'}`)}` };
  return record;
}
