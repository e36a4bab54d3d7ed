// How the wallet service reads the node family's answers: the home status line (asked at most
// once every 30 seconds), notice levels, the balance-details rows and the support receipt.
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import type { NodeStatus } from '../../native/api/node';

/** The status line for the home screen: none while the node is online or when it can't be read. */
export function statusLineOf(status: NodeStatus | null): string | null {
  if (status === null || status.state === 'online') return null;
  return status.summary;
}

export const STATUS_LINE_REUSE_MS = 30_000;

/**
 * Keeps the node status line for 30 seconds. The time of the ask is taken before the call, so
 * a failed ask is kept for 30 seconds too and a dead node is not asked on every refresh.
 */
export class NodeStatusLine {
  private askedAt = 0;
  private line: string | null = null;
  private asked = false;

  constructor(
    private readonly read: () => Promise<NodeStatus>,
    private readonly nowMs: () => number,
  ) {}

  async current(): Promise<string | null> {
    const now = this.nowMs();
    if (this.asked && now - this.askedAt < STATUS_LINE_REUSE_MS) return this.line;
    this.asked = true;
    this.askedAt = now;
    let status: NodeStatus | null;
    try {
      status = await this.read();
    } catch {
      status = null;
    }
    this.line = statusLineOf(status);
    return this.line;
  }
}

/** Every level but exactly "info" marks a notice as a warning. */
export function isWarningLevel(level: string): boolean {
  return level !== 'info';
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

/**
 * Flattens the balance-details document into labelled rows: object keys joined by " · ", list
 * positions counted from 1, null values skipped. Numbers keep their exact text. A text that is
 * not JSON fails.
 */
export function balanceDetailRows(json: string): DetailRow[] {
  const rows: DetailRow[] = [];
  const walk = (value: unknown, path: string[]) => {
    if (value === null || value === undefined) return;
    if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item, [...path, String(i + 1)]));
      return;
    }
    if (isLosslessNumber(value)) {
      rows.push({ label: path.join(' · '), value: value.toString() });
      return;
    }
    if (typeof value === 'object') {
      for (const [key, item] of Object.entries(value as Record<string, unknown>)) walk(item, [...path, key]);
      return;
    }
    rows.push({ label: path.join(' · '), value: String(value) });
  };
  walk(parse(json), []);
  return rows;
}

/** The support receipt re-indented by two spaces; none when absent or not JSON. */
export function reindentReceipt(json: string | null): string | null {
  if (json === null) return null;
  try {
    return stringify(parse(json), null, 2) ?? null;
  } catch {
    return null;
  }
}
