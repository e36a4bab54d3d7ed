// Change notifications: the core keeps a log of wallet changes and answers, for a cursor, what
// happened since and a new cursor. `notifyChanges` turns those changes into system
// notifications and inbox events and keeps the cursor in "changes-cursor.txt", so that each
// change is delivered once. The notification service is one per process, set up on first use.
import { changesSince } from '../../native/api/changes';
import type { Clock } from '../../platform/clock';
import type { FileStore } from '../../platform/files';
import { WebLocalNotifications, type LocalNotifications, type NotificationChannel } from '../../platform/local_notifications';
import { SystemUi } from '../../platform/system_dialog_guard';
import { withTimeout } from '../../platform/timeout';
import { cursorToSend } from './change_cursor';
import { withInbox } from './inbox_file';
import { deliverWalletNotices, type WalletNotice } from './notification_delivery';

export const CURSOR_FILE = 'changes-cursor.txt';
export const DEFAULT_NOTIFICATION_ICON = '@drawable/ic_stat_norva';
/**
 * How long the inbox waits for a node read, as the store waits for its other reads. A read that
 * gives no answer in time counts as an unreachable node: the inbox's queue goes on without it.
 */
export const INBOX_READ_LIMIT_MS = 20_000;
/** What a tapped notification without payload opens: the activity tab. */
export const DEFAULT_TAP_PAYLOAD = 'activity';

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: 'brevan-changes',
  name: 'Norva activity',
  description: 'Norva wallet activity',
  smallIcon: 'ic_stat_norva',
  importance: 'default',
  priority: 'default',
  sound: true,
  vibration: true,
  badge: true,
  autoCancel: true,
  showTime: true,
  lockScreenVisibility: 'private',
});

/** What `notifyChanges` needs of the facade. */
export interface ChangeFiles {
  /** The application-support files, where the cursor and the inbox file lie. */
  readonly files: FileStore;
  readonly clock: Clock;
}

/** A process-wide value that the home shell watches. */
export class TapValue {
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): string | null {
    return this.current;
  }

  set value(next: string | null) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The answer stops the listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** The payload of the notification that the user tapped (or that launched the app), until the home shell takes it. */
export const notificationTap = new TapValue();

let service: LocalNotifications | null = null;
let initialised = false;

/** Chooses the platform's notification service; the browser's is used when none was chosen. */
export function setLocalNotifications(next: LocalNotifications): void {
  service = next;
  initialised = false;
}

function notifications(): LocalNotifications {
  service ??= new WebLocalNotifications();
  return service;
}

/** Sets the service up once per process; a failed set-up is tried again on the next call. */
export async function _init(): Promise<void> {
  if (initialised) return;
  const platform = notifications();
  await platform.initialise({
    defaultIcon: DEFAULT_NOTIFICATION_ICON,
    onTap: (payload) => {
      notificationTap.value = payload ?? DEFAULT_TAP_PAYLOAD;
    },
  });
  initialised = true;
  try {
    const launch = await platform.launchDetails();
    if (launch?.launchedByNotification === true) notificationTap.value = launch.payload ?? DEFAULT_TAP_PAYLOAD;
  } catch {
    // Without the launch details the app opens on its home screen as usual.
  }
}

/** Asks for the notification permission inside the system-dialog guard; never fails. */
export async function askNotificationPermission(): Promise<void> {
  try {
    await _init();
    await SystemUi.around(() => notifications().requestPermission());
  } catch {
    // The permission is the user's to give; the wallet works without notifications.
  }
}

/**
 * Delivers the changes since the stored cursor and answers how many; 0 on any failure, which
 * leaves the cursor where it was so the same changes come back next time. Deliveries run one
 * at a time, together with every other access to the inbox, so two that overlap never deliver
 * the same changes twice or drop each other's events.
 */
export function notifyChanges(ctx: ChangeFiles, options: { readonly post?: boolean } = {}): Promise<number> {
  const post = options.post ?? true;
  return withInbox(ctx.files, async (inbox) => {
    try {
      if (post) await _init();
      const cursor = cursorToSend(await ctx.files.readText(CURSOR_FILE));
      // A late answer is dropped, so the cursor never moves past changes that were not stored.
      const changes = await withTimeout(changesSince({ cursor }), INBOX_READ_LIMIT_MS, ctx.clock);
      const notices: WalletNotice[] = changes.events.map((e) => ({ kind: e.kind, title: e.title, body: e.body, reference: e.reference }));
      return await deliverWalletNotices(
        notices,
        () => ctx.clock.nowMs(),
        post,
        // Replaced through ".tmp" and a rename, so a write cut short cannot lose the cursor.
        () => ctx.files.replaceText(CURSOR_FILE, changes.cursor),
        (id, title, body, payload) => notifications().show({ id, title, body, payload, channel: NOTIFICATION_CHANNEL }),
        (events) => inbox.append(events),
      );
    } catch {
      return 0;
    }
  });
}
