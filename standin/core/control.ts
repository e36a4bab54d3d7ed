// The stand-in core's control surface: tests (and the dev build's page) can delay, fail, hold
// back or panic the reply of any call by name, so the app's timing and failure paths can be
// driven deterministically.

export interface CallRule {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer with this error text instead of running the handler. */
  failWith?: string;
  /** Answer with a panic carrying this text. */
  panicWith?: string;
  /** Keep the reply until the hold is released. */
  hold?: boolean;
  /** Apply the rule this many times, then drop it; for ever when absent. */
  times?: number;
}

export class CallControl {
  private readonly rules = new Map<string, CallRule>();
  private readonly held = new Map<string, (() => void)[]>();

  set(callName: string, rule: CallRule): void {
    this.rules.set(callName, { ...rule });
  }

  clear(callName?: string): void {
    if (callName === undefined) this.rules.clear();
    else this.rules.delete(callName);
  }

  /** The rule for one call of this name, used up by one when it counts its uses. */
  take(callName: string): CallRule | undefined {
    const rule = this.rules.get(callName);
    if (rule === undefined) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(callName);
    }
    return rule;
  }

  /** Waits until the hold on this call is released. */
  waitForRelease(callName: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.held.get(callName) ?? [];
      list.push(resolve);
      this.held.set(callName, list);
    });
  }

  /** How many replies of this call are held back now. */
  heldCount(callName: string): number {
    return this.held.get(callName)?.length ?? 0;
  }

  /** Lets the held replies of this call go, oldest first; answers how many were released. */
  release(callName: string, count = Infinity): number {
    const list = this.held.get(callName) ?? [];
    const going = list.splice(0, count);
    for (const resolve of going) resolve();
    if (list.length === 0) this.held.delete(callName);
    return going.length;
  }
}
