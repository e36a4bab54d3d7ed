// The report family: bug reports from the help screens and the core's own diagnostics text.
// A report made while the node can't be reached is kept on the phone (persisted) and goes out
// with the next report that finds the node online; a delivered report gets a reference such as
// "#812", numbered in order from a start drawn once from the seeded source.
import { CoreError } from '../core_error';
import { familyTable, type FamilyTable } from '../standin_core';
import type { PersistedDoc, StandInWorld } from '../world';

/** What the report family needs of the wallets on the phone. */
export interface ReportWallet {
  /** The account of the wallet in use, or none before there is one. */
  activeAccountId(): string | null;
  /** Whether a wallet session is open. */
  isUnlocked(): boolean;
}

export interface ReportDeps {
  readonly wallet: ReportWallet;
}

export interface QueuedReport {
  readonly reportText: string;
  readonly contact: string;
  readonly deviceLine: string;
  readonly diagnostics: string | null;
  /** Unix milliseconds when the user sent it. */
  readonly at: number;
}

export interface DeliveredReport extends QueuedReport {
  readonly reference: string;
}

export interface ReportFamily {
  readonly handlers: FamilyTable<'report'>;
  /** Sends the kept reports when the node is online; answers how many went out. */
  deliverQueued(): Promise<number>;
  /** What support received in this run, oldest first. */
  delivered(): readonly DeliveredReport[];
}

export const EMPTY_REPORT_TEXT = 'Tell us what happened.';
export const SENT_NOTE = 'Thanks — your report reached Norva support.';
export const QUEUED_NOTE = 'The Norva network can’t be reached now. Your report is kept on this phone and goes out when it’s back.';

interface ReportDoc {
  /** The number of the next delivered report. */
  next: number;
  queue: QueuedReport[];
}

export function reportFamily(world: StandInWorld, deps: ReportDeps): ReportFamily {
  // Reports waiting to go out: a file that can't be read costs those reports, not the wallet.
  const doc: PersistedDoc<ReportDoc> = world.doc<ReportDoc>('reports.json', () => ({ next: 100 + world.random.int(900), queue: [] }), {
    whenDamaged: 'setAside',
    shape: { fields: { next: 'number', queue: { list: 'any' } } },
  });
  // Support's side lives outside the phone: what it received is kept for this run only.
  const received: DeliveredReport[] = [];

  const deliver = (d: ReportDoc, report: QueuedReport): string => {
    const reference = `#${d.next}`;
    d.next += 1;
    received.push({ ...report, reference });
    return reference;
  };
  const deliverQueued = (): Promise<number> => {
    if (world.nodeStatus !== 'online' || doc.get().queue.length === 0) return Promise.resolve(0);
    return doc.update((d) => {
      const waiting = d.queue.splice(0);
      for (const report of waiting) deliver(d, report);
      return waiting.length;
    });
  };

  const handlers = familyTable<'report'>({
    submitReport: async (_ctx, args) => {
      const report: QueuedReport = {
        reportText: args.reportText,
        contact: args.contact,
        deviceLine: args.deviceLine,
        diagnostics: args.diagnostics,
        at: world.clock.now(),
      };
      if (report.reportText.trim() === '') throw new CoreError(EMPTY_REPORT_TEXT);
      if (world.nodeStatus !== 'online') {
        const count = await doc.update((d) => d.queue.push(report));
        return { reference: null, queued: true, count, note: QUEUED_NOTE };
      }
      // Reports kept earlier go first, so support reads them in the order they were written.
      await deliverQueued();
      const reference = await doc.update((d) => deliver(d, report));
      return { reference, queued: false, count: 0, note: SENT_NOTE };
    },
    queuedReportCount: () => doc.get().queue.length,
    diagnosticsText: () => {
      const lines = [
        'Norva stand-in wallet core',
        `Node: ${world.nodeStatus}`,
        `Server: ${world.serverUrl}`,
        `Wallet in use: ${deps.wallet.activeAccountId() === null ? 'none' : 'yes'}`,
        `Session: ${deps.wallet.isUnlocked() ? 'open' : 'locked'}`,
        `Reports waiting: ${doc.get().queue.length}`,
        `Core time: ${new Date(world.clock.now()).toISOString()}`,
      ];
      return lines.join('\n');
    },
  });

  return { handlers, deliverQueued, delivered: () => [...received] };
}
