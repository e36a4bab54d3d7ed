// How an activity row of the native core reads: its tone, and the app state each tone becomes.
import type { Tone } from '../../native/core_generated/wire';

/** The app's activity states, by the names the app models use. */
export type ToneState = 'received' | 'sent' | 'pending' | 'failed' | 'info';

const STATES: Readonly<Record<Tone, ToneState>> = {
  received: 'received',
  sent: 'sent',
  pending: 'pending',
  failed: 'failed',
  neutral: 'info',
};

/** Received, sent, pending and failed keep their names; a neutral row is information. */
export function toneState(tone: Tone): ToneState {
  return STATES[tone];
}

/** The tone's text form: "Tone.received". */
export function toneText(tone: Tone): string {
  return `Tone.${tone}`;
}
