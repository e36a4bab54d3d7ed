// The node family: the network's state, the notices it publishes, the wallet's public key,
// balance details and receipts of the wallet's own submissions.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { NoticeRowFields } from '../../../src/native/core_generated/handler_types';
import { CoreError } from '../core_error';
import { familyTable, type FamilyTable } from '../standin_core';
import type { StandInWorld } from '../world';

/** What the node family needs of the wallet: supplied by the families that own the ledger. */
export interface NodeFamilyDeps {
  /** The JSON value behind the balance-details screen. */
  balanceDetails(): unknown;
  /** The receipt of one of the wallet's own submissions, or none. */
  receiptFor(txid: string): unknown;
  /** The account whose public key is asked for, or none before a wallet exists. */
  activeAccountId(): string | null;
}

const SUMMARIES = {
  online: 'The Norva network is running normally.',
  unreachable: 'The Norva network can’t be reached right now. Payments will wait until it’s back.',
  busy: 'The Norva network is busy. Payments may take a little longer.',
} as const;

export function nodeHandlers(world: StandInWorld, deps: NodeFamilyDeps): FamilyTable<'node'> {
  const notices = () => noticesDoc(world);
  return familyTable<'node'>({
    nodeStatus: () => ({
      state: world.nodeStatus,
      summary: SUMMARIES[world.nodeStatus],
      text3: world.serverUrl,
      text4: null,
      text5: '',
      text6: null,
      text7: '',
      real8: world.nodeStatus === 'online' ? 0.12 : null,
    }),
    notices: () => {
      world.requireNode();
      return notices().get().rows;
    },
    dismissNotice: async (_ctx, args) => {
      const id = args.noticeId;
      await notices().update((doc) => {
        doc.rows = doc.rows.filter((row) => row.id !== id);
      });
    },
    publicKeyHex: () => {
      const account = deps.activeAccountId();
      if (account === null) throw new CoreError('There is no wallet on this phone yet.');
      return bytesToHex(sha256(new TextEncoder().encode(`norva-public-key:${account}`)));
    },
    balanceDetailsJson: () => JSON.stringify(deps.balanceDetails()),
    submissionReceiptJson: (_ctx, args) => {
      const receipt = deps.receiptFor(args.transactionId);
      return receipt === null || receipt === undefined ? null : JSON.stringify(receipt);
    },
  });
}

// What the node published, kept here as it was last read: a file that can't be read starts again.
const noticesDoc = (world: StandInWorld) => world.doc<{ rows: NoticeRowFields[] }>('notices.json', () => ({ rows: [] }), { whenDamaged: 'setAside', shape: { fields: { rows: { list: 'any' } } } });

/** Publishes a notice, as the node would; the control surface uses it. */
export async function publishNotice(world: StandInWorld, notice: NoticeRowFields): Promise<void> {
  await noticesDoc(world).update((doc) => {
    doc.rows = [...doc.rows.filter((row) => row.id !== notice.id), notice];
  });
  world.emit('notice', { id: notice.id, title: notice.title, body: notice.body });
}

/** The notice the node publishes under this id, or none. */
export function publishedNotice(world: StandInWorld, id: string): NoticeRowFields | null {
  return noticesDoc(world).get().rows.find((row) => row.id === id) ?? null;
}
