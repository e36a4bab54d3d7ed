// The guard around system dialogs that the app opens itself (biometric prompt, permission
// requests, file picker, share sheet, installer, camera scanner). Opening one sends the app's
// lifecycle through "inactive" or "paused" without the user having left, so while a guarded
// dialog runs, and for a grace time after it, the home shell neither draws the privacy cover
// over it nor counts the time away toward the lock. The grace runs on the monotonic clock, so setting the phone's time back cannot
// stretch it.
import { systemClock, type Clock } from './clock';

/** How long the guard stays active after a guarded action ends. */
export const SYSTEM_DIALOG_GRACE_MS = 2_000;

export class SystemDialogGuard {
  private running = 0;
  private deadline: number | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  /** Runs the action under the guard and answers its result, or fails with its failure. */
  async around<T>(action: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await action();
    } finally {
      this.running--;
      this.grace(SYSTEM_DIALOG_GRACE_MS);
    }
  }

  /** Keeps the guard active for `ms` from now; never shortens a longer grace given before. */
  grace(ms: number): void {
    const candidate = this.clock.monotonicMs() + ms;
    if (this.deadline === null || candidate > this.deadline) this.deadline = candidate;
  }

  /** True while a guarded action runs or the grace has not run out. */
  get active(): boolean {
    return this.running > 0 || (this.deadline !== null && this.clock.monotonicMs() < this.deadline);
  }
}

/** The process-wide guard. */
export const SystemUi = new SystemDialogGuard();
