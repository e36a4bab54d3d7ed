/*
 * Checks the browser's device-lock host from both ends: through the app's monitor, which turns the
 * reply into a state, and directly through the registry for a method it lacks.
 */
import { expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { ChannelHostRegistry, MethodChannel } from '../../src/platform/method_channel';
import { DEVICE_LOCK_CHANNEL } from '../../src/platform/channel_names';
import { DeviceLockMonitor } from '../../src/ui/home/device_lock_monitor';
import { PAGE_EPOCH, registerStandInDeviceLock } from './index';

it('answers a safe state with one epoch for the page, read through the app’s monitor', async () => {
  const registry = new ChannelHostRegistry();
  const unregister = registerStandInDeviceLock(registry);
  const monitor = new DeviceLockMonitor(new MethodChannel(DEVICE_LOCK_CHANNEL, registry), new FakeClock());
  const first = await monitor.read();
  // The host answers the epoch as a plain number and the monitor hands it on as a BigInt, hence
  // the conversion.
  expect(first).toEqual({ safe: true, epoch: BigInt(PAGE_EPOCH) });
  await expect(monitor.read()).resolves.toEqual(first);
  unregister();
  // With no host registered, the monitor answers null and does not reject.
  await expect(monitor.read()).resolves.toBeNull();
});

it('implements no other method', async () => {
  const registry = new ChannelHostRegistry();
  registerStandInDeviceLock(registry);
  await expect(registry.invoke(DEVICE_LOCK_CHANNEL, 'screenLocked', null)).rejects.toThrow(/No implementation found/);
});
