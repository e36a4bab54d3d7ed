// The wire-level rules of a bug report: the device line sent with it, and how the core's
// outcome reads as sent (with its reference) or kept for later.
import type { ReportOutcome } from '../../native/api/report';
import type { AndroidFacts } from '../../platform/device_info';

/** "Android <release> · <maker> <model>", or "android" when the device can't be read. */
export function deviceLine(facts: AndroidFacts | null): string {
  return facts === null ? 'android' : `Android ${facts.release} · ${facts.maker} ${facts.model}`;
}

export interface ReportOutcomeReading {
  readonly queued: boolean;
  /** The reference of a delivered report, without its leading "#". */
  readonly reference: string | null;
}

/** A queued outcome, or one without a reference once its "#" is removed, counts as kept for later. */
export function readReportOutcome(outcome: ReportOutcome): ReportOutcomeReading {
  if (outcome.queued) return { queued: true, reference: null };
  const text = outcome.reference ?? '';
  const reference = text.startsWith('#') ? text.slice(1) : text;
  return reference === '' ? { queued: true, reference: null } : { queued: false, reference };
}
