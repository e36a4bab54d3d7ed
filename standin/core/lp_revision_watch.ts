// The revision heartbeat of the LP host. Every call of the watch is a watch of its own: it gets
// the current revision at once, then the same value again every 2 seconds for as long as the
// wallet stays unlocked under one generation. A new unlock pushes the new value to every open
// watch; a lock ends each of them with an error item. The repeats share one timer.
//
// The core is not told when the app cancels a subscription (its port just closes, and what is
// posted there is lost), so a cancelled watch is dropped only when the stream ends: at a lock,
// or through the controls.
import type { StreamPort } from './standin_core';

export const REVISION_REPEAT_MS = 2_000;

interface Watch {
  readonly port: StreamPort<bigint>;
  /** The first value went out; repeats follow it. */
  started: boolean;
}

export class RevisionWatches {
  /** Repeats are held back while paused; the first value of a new watch still goes out. */
  paused = false;
  /** How long a new watch waits for its first value. */
  firstValueDelayMs = 0;
  private readonly watches = new Set<Watch>();
  private ticker: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param revision the host's revision now, or none while there is no open session
   * @param lockedText the error item of a watch that meets a locked wallet
   */
  constructor(
    private readonly revision: () => bigint | null,
    private readonly lockedText: string,
  ) {}

  /** The watches that are still open (cancelled ones included, see above). */
  get openCount(): number {
    this.prune();
    return this.watches.size;
  }

  /** A new watch on a subscription of the stream. */
  open(port: StreamPort<bigint>): void {
    const watch: Watch = { port, started: false };
    this.watches.add(watch);
    const start = () => {
      if (!this.watches.has(watch)) return;
      const value = this.revision();
      if (value === null) {
        this.drop(watch);
        port.fail(this.lockedText);
        return;
      }
      watch.started = true;
      port.push(value);
    };
    // The call answers with the stream first; the value follows it.
    if (this.firstValueDelayMs > 0) setTimeout(start, this.firstValueDelayMs);
    else queueMicrotask(start);
    this.arm();
  }

  /** The host's revision may have changed: every started watch gets the value it has now. */
  revisionChanged(): void {
    const value = this.revision();
    if (value === null) this.failAll(this.lockedText);
    else this.pushAll(value);
  }

  /** Pushes any value to every started watch; answers how many it reached. */
  push(value: bigint): number {
    return this.pushAll(value);
  }

  /** Ends every watch with an error item carrying this text; answers how many it reached. */
  fail(text: string): number {
    return this.failAll(text);
  }

  /** Ends every watch; answers how many it reached. */
  end(): number {
    const ports = this.take();
    for (const port of ports) port.end();
    return ports.length;
  }

  private pushAll(value: bigint): number {
    this.prune();
    let reached = 0;
    for (const watch of this.watches) {
      if (!watch.started) continue;
      watch.port.push(value);
      reached++;
    }
    return reached;
  }

  private failAll(text: string): number {
    const ports = this.take();
    for (const port of ports) port.fail(text);
    return ports.length;
  }

  private take(): StreamPort<bigint>[] {
    this.prune();
    const ports = [...this.watches].map((w) => w.port);
    this.watches.clear();
    this.stop();
    return ports;
  }

  private drop(watch: Watch): void {
    this.watches.delete(watch);
    if (this.watches.size === 0) this.stop();
  }

  private prune(): void {
    for (const watch of this.watches) if (!watch.port.open) this.watches.delete(watch);
  }

  private arm(): void {
    if (this.ticker !== null) return;
    this.ticker = setTimeout(() => {
      this.ticker = null;
      this.prune();
      if (this.watches.size === 0) return;
      if (!this.paused) this.revisionChanged();
      if (this.watches.size > 0) this.arm();
    }, REVISION_REPEAT_MS);
  }

  private stop(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }
}
