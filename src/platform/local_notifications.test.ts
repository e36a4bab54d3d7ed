import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_CHANNEL } from '../core/inbox/notifications';
import { WebLocalNotifications, type WebNotificationApi } from './local_notifications';

/** A stand-in for the browser's `Notification`, keeping what it was asked to show. */
function browser(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const made: { title: string; options: NotificationOptions | undefined; shown: { onclick: (() => void) | null; close: () => void } }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options?: NotificationOptions) {
      made.push({ title, options, shown: this });
    }
  }
  return { api: FakeNotification as unknown as WebNotificationApi, made, requestPermission: FakeNotification.requestPermission };
}

const notification = { id: 42, title: 'NV received', body: '5 NV arrived.', payload: 'tx-1', channel: NOTIFICATION_CHANNEL };

describe('notifications in the browser', () => {
  it('asks for the permission once, however often it is asked', async () => {
    const { api, requestPermission } = browser('default');
    const web = new WebLocalNotifications(api);
    expect([await web.requestPermission(), await web.requestPermission()]).toEqual([true, true]);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a click focuses the page, closes the notification and hands its payload to the tap callback', async () => {
    const { api, made } = browser('granted');
    const focus = vi.fn();
    const web = new WebLocalNotifications(api, focus);
    const taps: (string | null)[] = [];
    await web.initialise({ defaultIcon: '@drawable/ic_stat_norva', onTap: (payload) => taps.push(payload) });
    await web.show(notification);
    expect(made.map((m) => [m.title, m.options?.body, m.options?.tag])).toEqual([['NV received', '5 NV arrived.', '42']]);
    made[0]!.shown.onclick!();
    expect(taps).toEqual(['tx-1']);
    expect(focus).toHaveBeenCalled();
    expect(made[0]!.shown.close).toHaveBeenCalled();
  });

  it.each([['denied'], ['default']] as const)('shows nothing while the permission is "%s"', async (permission) => {
    const { api, made } = browser(permission);
    await new WebLocalNotifications(api).show(notification);
    expect(made).toEqual([]);
  });

  it('without the API there is no tray, no permission and no launch by a notification', async () => {
    const web = new WebLocalNotifications(null);
    await expect(web.show(notification)).resolves.toBeUndefined();
    expect(await web.requestPermission()).toBe(false);
    expect(await web.launchDetails()).toEqual({ launchedByNotification: false, payload: null });
  });
});
