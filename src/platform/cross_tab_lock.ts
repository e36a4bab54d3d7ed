// A lock shared by every tab of the app's origin. Tabs of one browser profile share its storage
// but each runs a copy of the app of its own, so a rule that reads a stored value, decides and
// writes it back holds only when no other tab can come in between. The Web Locks API gives that
// where the platform has it (current browsers and the Android web view); where it is absent
// (Node, jsdom) this process is the only one, and a queue of its own is the whole lock.

/** The part of the Web Locks API used here: an exclusive lock by name. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

export interface CrossTabLock {
  /** Runs the task once no other task holding this name runs, in this tab or another; its answer or failure. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** The tasks still queued for each name in this process, for platforms without Web Locks. */
const queues = new Map<string, Promise<unknown>>();

function runInProcess<T>(name: string, task: () => Promise<T>): Promise<T> {
  const turn = (queues.get(name) ?? Promise.resolve()).then(task);
  const settled = turn.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return turn;
}

/** The platform's own cross-tab lock where it has one, else this process's queue. */
export function crossTabLock(locks: LockRequester | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks): CrossTabLock {
  if (locks === undefined || locks === null) return { run: runInProcess };
  return { run: (name, task) => locks.request(name, () => task()) };
}
