// The PIN entered last, kept for 300 seconds so that a PIN change right after unlocking needs no
// current PIN. It lives only in private fields (never in the facade's serialisable state, a log
// line or an error), and is remembered only once the step it was typed for succeeded.
import type { Clock, Timer } from '../../platform/clock';

/** How long a PIN entered counts as fresh. */
export const PIN_FRESH_MS = 300_000;
/** When the remembered PIN is wiped from memory; a little after it stopped counting. */
const PIN_WIPE_MS = 301_000;

/** The PIN entered last and when (by the monotonic clock, so a wall clock set back can't extend it). */
export class PinMemory {
  #pin: string | null = null;
  #at: number | null = null;
  #wipe: Timer | null = null;

  constructor(private readonly clock: Clock) {}

  remember(pin: string): void {
    this.#pin = pin;
    this.#at = this.clock.monotonicMs();
    // One wipe at a time: the newest PIN's is the only one that could find something to clear.
    this.#wipe?.cancel();
    this.#wipe = this.clock.timer(PIN_WIPE_MS, () => {
      if (this.#at !== null && this.clock.monotonicMs() - this.#at >= PIN_FRESH_MS) this.forget();
    });
  }

  /** The remembered PIN while it is fresh. */
  fresh(): string | null {
    if (this.#pin === null || this.#at === null) return null;
    return this.clock.monotonicMs() - this.#at < PIN_FRESH_MS ? this.#pin : null;
  }

  forget(): void {
    this.#pin = null;
    this.#at = null;
    this.#wipe?.cancel();
    this.#wipe = null;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}
