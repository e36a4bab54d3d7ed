// The platform side of "io.norva.wallet/device_lock" in the browser. A page cannot see the
// phone's screen lock, so it reports one epoch for the page's whole life and a safe state, and
// never calls "screenLocked"; the auto-lock time-out is then what protects the wallet.
import { DEVICE_LOCK_CHANNEL, DEVICE_LOCK_STATE } from '../../src/platform/channel_names';
import { MissingPluginException, type ChannelHost } from '../../src/platform/method_channel';

/** Fixed when the page loads, so every host of this page reports the same epoch. */
export const PAGE_EPOCH = Date.now();

export interface DeviceLockHostOptions {
  readonly epoch?: number;
}

export function createDeviceLockHost(options: DeviceLockHostOptions = {}): ChannelHost {
  const epoch = options.epoch ?? PAGE_EPOCH;
  return {
    handle(method: string): Promise<unknown> {
      if (method === DEVICE_LOCK_STATE) return Promise.resolve({ epoch, safe: true });
      return Promise.reject(MissingPluginException.forMethod(method, DEVICE_LOCK_CHANNEL));
    },
  };
}
