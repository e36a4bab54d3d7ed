// The app's side of the device-lock channel: whether the phone's screen lock is in a safe state
// and in which lock epoch the phone is, and the platform's notice that the screen was locked.
// `read` never fails: anything but a well-formed answer within a second is "no state", which
// lock-on-leave treats as a reason to lock.
import { DeviceLockState } from '../../core/wallet/background_lock';
import { systemClock, type Clock } from '../../platform/clock';
import { DEVICE_LOCK_CHANNEL, DEVICE_LOCK_SCREEN_LOCKED, DEVICE_LOCK_STATE } from '../../platform/channel_names';
import { MethodChannel } from '../../platform/method_channel';
import { withTimeout } from '../../platform/timeout';

export const DEVICE_LOCK_READ_LIMIT_MS = 1_000;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** What the monitor needs of its channel; a `MethodChannel` is one. */
export type DeviceLockChannel = Pick<MethodChannel, 'invokeMethod' | 'setMethodCallHandler'>;

export class DeviceLockMonitor {
  constructor(
    private readonly channel: DeviceLockChannel = new MethodChannel(DEVICE_LOCK_CHANNEL),
    private readonly clock: Clock = systemClock,
  ) {}

  /** The device-lock state, or null when it cannot be read within a second. */
  async read(): Promise<DeviceLockState | null> {
    try {
      const answer = await withTimeout(this.channel.invokeMethod<unknown>(DEVICE_LOCK_STATE), DEVICE_LOCK_READ_LIMIT_MS, this.clock);
      return deviceLockStateOf(answer);
    } catch {
      return null;
    }
  }

  /** Runs `callback` on every "screenLocked" call from the platform; other methods are
   * ignored. Replaces a handler set before. */
  listen(callback: () => unknown): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== DEVICE_LOCK_SCREEN_LOCKED) return null;
      // Nobody waits for the lock; its failure must not surface as an unhandled rejection.
      try {
        Promise.resolve(callback()).catch(() => {});
      } catch {
        // as above
      }
      return null;
    });
  }

  dispose(): void {
    this.channel.setMethodCallHandler(null);
  }
}

function entryOf(answer: unknown, key: string): unknown {
  if (answer instanceof Map) return answer.get(key);
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer) && !ArrayBuffer.isView(answer)) {
    return Object.hasOwn(answer, key) ? (answer as Record<string, unknown>)[key] : undefined;
  }
  return undefined;
}

/** An integer epoch, exact: a number past 2^53 may stand for several epochs, and a change
 * between two of them would go unseen, so it counts as unreadable. */
function epochOf(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return null;
}

/** The state an answer describes: a map with an integer "epoch"; "safe" only when exactly true. */
export function deviceLockStateOf(answer: unknown): DeviceLockState | null {
  const epoch = epochOf(entryOf(answer, 'epoch'));
  if (epoch === null) return null;
  return new DeviceLockState(entryOf(answer, 'safe') === true, epoch);
}
