// The inbox and the node's notices, and the three moments that pull the core's changes: the
// home screen's first display and the return to the foreground (both with system
// notifications) and every tick of the live loop (silently, into the inbox only). The facade
// delegates to these functions.
//
// The inbox joins three sources: the node's notices, one row for an available update, and the
// stored change events. Event ids can repeat (two changes without reference of one kind in one
// delivery share an id), so a screen keys its rows by position as well as by id.
import { dismissNotice as nativeDismissNotice, notices as nativeNotices, type NoticeRow } from '../../native/api/node';
import type { FacadeContext, UpdateSeen } from '../facade_context';
import { textForm, withInbox, type InboxEvent } from './inbox_file';
import { InboxItem, InboxKind, WalletNotice } from '../models';
import { askNotificationPermission, INBOX_READ_LIMIT_MS, notifyChanges } from './notifications';
import { guarded } from '../wallet_error';
import type { Clock } from '../../platform/clock';
import { withTimeout } from '../../platform/timeout';

/** What a node notice's row id is: this, then the notice's id. */
const NOTICE_ROW_PREFIX = 'notice-';

/** The inbox checks for an update at most this often; the first read of a run always checks. */
export const UPDATE_CHECK_SPACING_MS = 21_600_000;

export type { UpdateSeen } from '../facade_context';

/** Checks for a newer release; none (or no version) when there is none or the check failed. */
export type UpdateCheck = () => Promise<UpdateSeen | null>;

/** The check the inbox uses until the update operations are in: no update, ever. */
export const noUpdateCheck: UpdateCheck = () => Promise.resolve(null);

/** A node notice; anything but exactly "info" is a warning. */
export function noticeOf(row: NoticeRow): WalletNotice {
  return new WalletNotice(row.id, row.title, row.body, row.level !== 'info');
}

/** The node's notices; none when they can't be read, or give no answer in time. */
export async function notices(clock: Pick<Clock, 'timer'>): Promise<WalletNotice[]> {
  try {
    return (await withTimeout(nativeNotices(), INBOX_READ_LIMIT_MS, clock)).map(noticeOf);
  } catch {
    return [];
  }
}

/** One stored event as an inbox row; a missing "at" gives the epoch itself. */
export function eventRow(event: InboxEvent): InboxItem {
  const at = typeof event.at === 'number' ? event.at : 0;
  return new InboxItem(textForm(event.id), InboxKind.event, textForm(event.title), textForm(event.body), new Date(at), event.read === true);
}

/** The inbox rows, newest first; `checkForUpdates` is asked at most every 6 hours. */
export async function inbox(api: FacadeContext, checkForUpdates: UpdateCheck): Promise<InboxItem[]> {
  const read = new Set(api.state.prefs.inboxRead);
  const rows: InboxItem[] = [];
  const nodeNotices = await notices(api.state.clock);
  const now = api.now;
  for (const n of nodeNotices) {
    const id = `${NOTICE_ROW_PREFIX}${n.id}`;
    rows.push(new InboxItem(id, InboxKind.notice, n.title, n.body, now, read.has(id)));
  }
  const memory = api.updateMemory;
  if (now.getTime() - memory.updateCheckedAt > UPDATE_CHECK_SPACING_MS) {
    memory.updateCheckedAt = now.getTime();
    memory.lastUpdate = await checkForUpdates();
  }
  const version = memory.lastUpdate?.version ?? null;
  if (version !== null) {
    const id = `update-${version}`;
    rows.push(
      new InboxItem(id, InboxKind.update, `Norva ${version} is available`, 'Download it from Settings → Updates. It’s checked before it installs.', now, read.has(id)),
    );
  }
  for (const event of await withInbox(api.state.files, (file) => file.read())) rows.push(eventRow(event));
  return rows.sort((a, b) => b.at.getTime() - a.at.getTime());
}

/** Marks every row read: notice and update rows by their ids in the preferences, events in the file. */
export async function markInboxRead(api: FacadeContext, checkForUpdates: UpdateCheck): Promise<void> {
  const rows = await inbox(api, checkForUpdates);
  await api.state.prefs.setInboxRead(rows.filter((row) => row.kind !== InboxKind.event).map((row) => row.id));
  await withInbox(api.state.files, async (file) => {
    const events = await file.read();
    await file.write(events.map((event) => ({ ...event, read: true }))).catch(() => undefined);
  });
  api._notify();
}

/**
 * An event row leaves the file with every event of its id; only a row that is no stored event
 * and has the form of a notice row is dismissed at the node. The row is told by what it is, not
 * by its prefix alone: the event of a published notice also has an id that begins "notice-",
 * and the node never issued the rest of it.
 */
export async function dismissInboxItem(api: FacadeContext, id: string): Promise<void> {
  const wasEvent = await withInbox(api.state.files, async (file) => {
    const events = await file.read();
    const rest = events.filter((event) => event.id !== id);
    if (rest.length === events.length) return false;
    await file.write(rest).catch(() => undefined);
    return true;
  });
  if (!wasEvent && id.startsWith(NOTICE_ROW_PREFIX)) await dismissNotice(api, id.slice(NOTICE_ROW_PREFIX.length));
  api._notify();
}

export async function dismissNotice(api: FacadeContext, id: string): Promise<void> {
  await guarded(() => nativeDismissNotice({ noticeId: id }), api.state.log);
  api._notify();
}

/** Only the first call of the run does anything: asks for the permission, then delivers with notifications. */
export async function homeShown(api: FacadeContext): Promise<void> {
  if (api.state.homeShown) return;
  api.state.homeShown = true;
  await askNotificationPermission();
  void notifyChanges(api.state);
}

/** One poll of the live loop: changes reach the inbox, never the system tray. */
export async function liveTick(api: FacadeContext): Promise<boolean> {
  return (await notifyChanges(api.state, { post: false })) >= 1;
}

/** The app came back to the foreground: deliver with notifications, without waiting, and refresh. */
export async function resumed(api: FacadeContext): Promise<void> {
  void notifyChanges(api.state);
  api._notify();
}
