// The long history the benchmarks read: rows of the core's history call, a minute apart, a third
// of them sends.
import type { ActivityRow } from '../../standin/core/handlers/activity.ts';

const START = Date.UTC(2026, 0, 1);

export function historyRows(count: number): ActivityRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `tx-${i}`,
    text2: '',
    title: i % 3 === 0 ? 'Sent' : 'Received',
    tone: i % 3 === 0 ? 'sent' : 'received',
    text5: null,
    amount: i % 3 === 0 ? `-${(i % 97) + 1}.25 BV` : `+${(i % 89) + 1} BV`,
    counterparty: `~friend${i % 250}`,
    time: BigInt(START - i * 60_000),
    status: 'Confirmed',
    text10: null,
  }));
}
