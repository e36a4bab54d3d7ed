// Whether a sale's reclaim needs a newer wallet. Set once a native build says so and kept for
// the rest of the process: the chain still allows the reclaim, only this wallet cannot build it,
// so the sale screen keeps its note up until the app is updated.

type Listener = () => void;

const listeners = new Set<Listener>();
let needsWalletUpdate = false;

export const LpReclaimNotice = {
  /** True once a build failed for want of a newer wallet; never cleared. */
  get needsWalletUpdate(): boolean {
    return needsWalletUpdate;
  },

  /** Sets the flag and tells the listeners the first time. */
  markNeedsWalletUpdate(): void {
    if (needsWalletUpdate) return;
    needsWalletUpdate = true;
    for (const listener of [...listeners]) listener();
  },

  /** For `useSyncExternalStore`: answers the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
