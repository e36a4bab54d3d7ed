import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishNotice } from '../../../standin/core/handlers/node';
import { NoticeRow } from '../../native/core_generated/records';
import { FakeClock } from '../../platform/clock';
import { FakeLocalNotifications } from '../../platform/local_notifications';
import { SystemUi } from '../../platform/system_dialog_guard';
import { INBOX_FILE, readInboxEvents } from './inbox_file';
import * as inboxOps from './inbox_operations';
import { InboxKind } from '../models';
import { CURSOR_FILE, INBOX_READ_LIMIT_MS, notificationTap, notifyChanges, setLocalNotifications } from './notifications';
import { WalletError } from '../wallet_error';
import { countChanges, flush, startFacadeOnStandIn } from '../facade_test_rig';

// One run of the app on a fresh stand-in core; the tests follow one another and share the
// change log, the cursor and the inbox file.
const tray = new FakeLocalNotifications();
// Set before the tray is handed over: a launch by a notification without payload, which the tap
// test below expects to read as 'activity'.
tray.launch = { launchedByNotification: true, payload: null };
setLocalNotifications(tray);
const clock = new FakeClock({ wallMs: Date.UTC(2026, 2, 1, 12) });
const { files, standIn, api } = await startFacadeOnStandIn({ core: { networkDelayMs: 0 }, clock });

/**
 * Flushes at most 100 times, then asserts, so a condition that stays false fails the test instead
 * of hanging it.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await flush();
  expect(done()).toBe(true);
}

const cursorsAsked: (string | null)[] = [];
// Notes the cursor of a changes read and answers from the same log that `record` fills, so the
// tests can compare what was asked with the cursor file.
standIn.core.handle('changesSince', (_ctx, args) => {
  cursorsAsked.push(args.cursor as string | null);
  return standIn.changeLog.since(args.cursor as string | null);
});

/**
 * Leaving out the reference gives `tx-` and the number; an explicit null stays null and makes a
 * change without reference.
 */
const record = (n: number, reference: string | null = `tx-${n}`) =>
  standIn.changeLog.record({ kind: 'received_bv', title: 'BV received', body: `${n} BV arrived.`, reference });
/**
 * Gives the bodies, not the titles, in the inbox's order, with ' (read)' added to rows already
 * read.
 */
const eventTitles = async () => (await api.inbox()).filter((row) => row.kind === InboxKind.event).map((row) => `${row.body}${row.read ? ' (read)' : ''}`);
const cursor = () => files.readTextSync(CURSOR_FILE);

afterEach(() => {
  standIn.core.control.clear();
  // The second between tests gives later deliveries a later time, which the newest-first order and
  // the event ids depend on.
  clock.advance(1_000);
});

describe('deliveries', () => {
  it('the first delivery asks with no cursor and creates the cursor file', async () => {
    await files.writeText(CURSOR_FILE, ' \n ');
    await record(1);
    expect(await api.liveTick()).toBe(true);
    expect(cursorsAsked).toEqual([null]);
    expect(cursor()).toMatch(/^[0-9a-f]{8}-1$/);
    expect(await api.liveTick()).toBe(false);
    expect(cursorsAsked[1]).toBe(cursor());
  });

  it('a live tick with three changes puts them unread into the inbox and nothing into the tray', async () => {
    await record(2);
    await record(3);
    await record(4);
    expect(await api.liveTick()).toBe(true);
    expect(tray.shown).toEqual([]);
    // Changes 2, 3 and 4 share one delivery time, so the stable sort keeps their stored order;
    // change 1 arrived a second earlier and comes last.
    expect(await eventTitles()).toEqual(['2 NV arrived.', '3 NV arrived.', '4 NV arrived.', '1 NV arrived.']);
  });

  it('a delivery whose inbox write fails moves no cursor; the next one delivers the same changes once', async () => {
    const before = cursor();
    await record(5);
    // The inbox is written before the cursor, so its failure leaves both as they were: change 2
    // still heads the list and the retry stores change 5 just once.
    files.failRenames.add(INBOX_FILE);
    expect(await api.liveTick()).toBe(false);
    expect(cursor()).toBe(before);
    expect((await eventTitles())[0]).toBe('2 NV arrived.');
    clock.advance(1_000);
    expect(await api.liveTick()).toBe(true);
    expect(cursor()).not.toBe(before);
    expect((await eventTitles()).filter((t) => t === '5 NV arrived.')).toHaveLength(1);
  });

  it('a cursor write that fails keeps the old cursor, so the changes come again', async () => {
    const before = cursor();
    await record(6);
    files.failRenames.add(CURSOR_FILE);
    expect(await api.liveTick()).toBe(false);
    expect(cursor()).toBe(before);
    clock.advance(1_000);
    expect(await api.liveTick()).toBe(true);
    // Here the inbox write had already succeeded when the cursor write failed, so the retry stores
    // change 6 again: this failure repeats the change rather than losing it.
    expect((await eventTitles()).filter((t) => t === '6 NV arrived.')).toHaveLength(2);
  });

  it('two overlapping deliveries and a marking of the inbox lose nothing and repeat nothing', async () => {
    await record(7);
    await record(8);
    // Holds the first delivery inside the line, so the second delivery and the marking have to
    // queue behind it.
    standIn.core.control.set('changesSince', { hold: true, times: 1 });
    const first = api.liveTick();
    const second = api.liveTick();
    const marking = api.markInboxRead();
    await until(() => standIn.core.control.heldCount('changesSince') === 1);
    standIn.core.control.release('changesSince');
    expect(await Promise.all([first, second])).toEqual([true, false]);
    await marking;
    const titles = await eventTitles();
    expect(titles.filter((t) => t.startsWith('7 ') || t.startsWith('8 '))).toEqual(['7 NV arrived. (read)', '8 NV arrived. (read)']);
  });
});

describe('notifications', () => {
  it('a failed set-up of the notification service delivers nothing; the next return tries again', async () => {
    const before = cursor();
    await record(9);
    tray.failInitialise = true;
    expect(await notifyChanges(api.state)).toBe(0);
    // Change 9 stays undelivered here and is the one the next test expects in the tray.
    expect(cursor()).toBe(before);
    expect(tray.initialisations).toBe(0);
  });

  it('the home screen asks once for the permission inside the system-dialog guard, then posts the changes', async () => {
    // Returns whether the guard is active at the moment of asking; the true checked below proves
    // the request ran inside it.
    tray.requestPermission = vi.fn(async () => SystemUi.active);
    await api.homeShown();
    await api.homeShown();
    expect(tray.requestPermission).toHaveReturnedTimes(1);
    await expect(vi.mocked(tray.requestPermission).mock.results[0]!.value).resolves.toBe(true);
    await until(() => tray.shown.length === 1);
    expect([tray.initialisations, tray.defaultIcon]).toEqual([1, '@drawable/ic_stat_norva']);
    const [shown] = tray.shown;
    expect([shown!.title, shown!.body, shown!.payload, shown!.channel.id, shown!.channel.name, shown!.channel.description]).toEqual([
      'NV received',
      '9 NV arrived.',
      'tx-9',
      'brevan-changes',
      'Norva activity',
      'Norva wallet activity',
    ]);
    expect(shown!.id).toBeGreaterThanOrEqual(0);
  });

  it('a launch by a notification without payload opens the activity; a tap hands over its payload', () => {
    expect(notificationTap.value).toBe('activity');
    tray.tap('tx-9');
    expect(notificationTap.value).toBe('tx-9');
    notificationTap.value = null;
    tray.tap(null);
    expect(notificationTap.value).toBe('activity');
  });

  it('the return to the foreground posts the changes and emits one change event', async () => {
    const changes = countChanges(api);
    await record(10, null);
    await record(10, null);
    await api.resumed();
    expect(await changes()).toBe(1);
    await until(() => tray.shown.length === 3);
    // The first entry is change 9 from the home screen. Without a reference the payload falls back
    // to the kind, and the place in the delivery keeps the two tray ids apart.
    const [a, b] = tray.shown.slice(1);
    expect([a!.payload, b!.payload]).toEqual(['received_bv', 'received_bv']);
    expect(a!.id).not.toBe(b!.id);
  });
});

describe('the inbox', () => {
  it('dismissing an event row removes every event of its id', async () => {
    // With no reference the inbox id is built from kind and time, and both changes came in one
    // delivery, so they share an id and leave together.
    const twins = (await api.inbox()).filter((row) => row.body === '10 NV arrived.');
    expect(twins).toHaveLength(2);
    expect(twins[0]!.id).toBe(twins[1]!.id);
    const changes = countChanges(api);
    await api.dismissInboxItem(twins[0]!.id);
    // An event row doesn't go on to the node, so there is one change event from this call and no
    // second one from dismissNotice.
    expect(await changes()).toBe(1);
    expect((await readInboxEvents(files)).filter((e) => e.id === twins[0]!.id)).toEqual([]);
  });

  it('node notices come first; marking read keeps their ids, dismissing one dismisses it at the node', async () => {
    await publishNotice(standIn.world, { id: 'n1', title: 'Maintenance', body: 'Tonight.', level: 'info', text5: '' });
    await publishNotice(standIn.world, { id: 'n2', title: 'Upgrade', body: 'Soon.', level: 'warning', text5: '' });
    expect((await api.notices()).map((n) => [n.id, n.warning])).toEqual([
      ['n1', false],
      ['n2', true],
    ]);
    const rows = await api.inbox();
    // Notice rows carry the present time, later than the stored events, so they sort first.
    expect(rows.slice(0, 2).map((row) => [row.id, row.read])).toEqual([
      ['notice-n1', false],
      ['notice-n2', false],
    ]);
    await api.markInboxRead();
    // The preferences hold the ids of notice and update rows; an event's read mark lives in the
    // file.
    expect(api.state.prefs.inboxRead).toEqual(['notice-n1', 'notice-n2']);
    expect((await api.inbox()).every((row) => row.read)).toBe(true);
    await api.dismissInboxItem('notice-n1');
    expect((await api.notices()).map((n) => n.id)).toEqual(['n2']);
  });

  it('a failed dismissal at the node reaches the caller as a wallet error', async () => {
    standIn.core.control.set('dismissNotice', { failWith: 'notice store closed', times: 1 });
    await expect(api.dismissNotice('n2')).rejects.toBeInstanceOf(WalletError);
  });

  it('checks for an update at most every 6 hours; a failed check adds no row and waits its 6 hours', async () => {
    let answer: inboxOps.UpdateSeen | null = { version: null };
    const check = vi.fn(async () => answer);
    // One millisecond past 6 hours, as the spacing must be exceeded, not just reached. The empty
    // answer is remembered, so the next call doesn't ask and 4.1.0 stays unseen until the clock
    // moves on again.
    clock.advance(21_600_001);
    await inboxOps.inbox(api, check);
    answer = { version: '4.1.0' };
    const rows = await inboxOps.inbox(api, check);
    expect(check).toHaveBeenCalledTimes(1);
    expect(rows.some((row) => row.kind === InboxKind.update)).toBe(false);
    clock.advance(21_600_001);
    const [update] = (await inboxOps.inbox(api, check)).filter((row) => row.kind === InboxKind.update);
    expect([update!.id, update!.title, update!.body, update!.read]).toEqual([
      'update-4.1.0',
      'Norva 4.1.0 is available',
      'Download it from Settings → Updates. It’s checked before it installs.',
      false,
    ]);
  });

  it('marking read remembers the update row; a newer version is unread again; dismissing it leaves it', async () => {
    let version = '4.1.0';
    vi.spyOn(api, 'inbox').mockImplementation(() => inboxOps.inbox(api, async () => ({ version })));
    try {
      // The answer 4.1.0 from the test before is still within its 6 hours, so marking read finds
      // the update row without a fresh check.
      await api.markInboxRead();
      expect(api.state.prefs.inboxRead).toEqual(['notice-n2', 'update-4.1.0']);
      // An update id is no stored event and lacks the notice prefix, so dismissing it only emits a
      // change and the row stays, already read.
      await api.dismissInboxItem('update-4.1.0');
      expect((await api.inbox()).find((row) => row.id === 'update-4.1.0')?.read).toBe(true);
      version = '4.2.0';
      clock.advance(21_600_001);
      // The version is part of the id, so the stored read mark for 4.1.0 doesn't cover 4.2.0.
      expect((await api.inbox()).find((row) => row.kind === InboxKind.update)).toMatchObject({ id: 'update-4.2.0', read: false });
    } finally {
      vi.mocked(api.inbox).mockRestore();
    }
  });
});

describe('notice levels', () => {
  it.each([
    ['info', false],
    ['warning', true],
    ['Info', true],
  ])('a notice of level %s is a warning: %s', (level, warning) => {
    expect(inboxOps.noticeOf(new NoticeRow('n1', 'T', 'B', level, '')).warning).toBe(warning);
  });
});

describe('rows that are what they look like', () => {
  it('an event row whose id begins with "notice-" leaves the file, and the node is not asked', async () => {
    await publishNotice(standIn.world, { id: 'n3', title: 'Outage', body: 'Back soon.', level: 'info', text5: '' });
    await until(() => standIn.changeLog.since(null).events.some((e) => e.title === 'Outage'));
    expect(await api.liveTick()).toBe(true);
    const event = (await api.inbox()).find((row) => row.kind === InboxKind.event && row.title === 'Outage');
    // The event's id starts like a notice row's; cutting off the prefix would leave 'notice-n3-'
    // and a number, an id the node never issued.
    expect(event?.id).toMatch(/^notice-notice-n3-\d+$/);
    const dismissals = standIn.core.dispatched.filter((id) => id === 53).length;
    await api.dismissInboxItem(event!.id);
    expect((await readInboxEvents(files)).map((e) => e.id)).not.toContain(event!.id);
    expect(standIn.core.dispatched.filter((id) => id === 53).length).toBe(dismissals);
    const rows = await api.inbox();
    expect(rows.map((row) => row.id)).not.toContain(event!.id);
    expect(rows.filter((row) => row.kind === InboxKind.notice).map((row) => row.id)).toContain('notice-n3');
  });

  it('a notice event on the stream that the node never published records no change', async () => {
    const before = standIn.changeLog.since(null).events.length;
    standIn.world.emit('notice', { id: 'n-ghost', title: 'Ghost', body: 'Not at the node.' });
    await flush();
    expect(standIn.changeLog.since(null).events.length).toBe(before);
    expect(await api.liveTick()).toBe(false);
    expect((await api.inbox()).some((row) => row.title === 'Ghost')).toBe(false);
  });
});

describe('reads that never answer', () => {
  it('a changes read that never answers times out: the queue goes on and the cursor stays', async () => {
    const before = cursor();
    await record(11);
    standIn.core.control.set('changesSince', { hold: true, times: 1 });
    const tick = api.liveTick();
    await until(() => standIn.core.control.heldCount('changesSince') === 1);
    let inboxDone = false;
    // Both wait for the line that the unanswered delivery holds, so they finish only once the time
    // limit ends it.
    const queued = Promise.all([api.inbox(), api.markInboxRead()]).then(() => (inboxDone = true));
    await flush();
    expect(inboxDone).toBe(false);
    clock.advance(INBOX_READ_LIMIT_MS);
    expect(await tick).toBe(false);
    await queued;
    expect(cursor()).toBe(before);
    // The late answer is dropped: only a complete delivery moves the cursor.
    standIn.core.control.release('changesSince');
    await flush();
    expect(cursor()).toBe(before);
    expect(await api.liveTick()).toBe(true);
    expect((await eventTitles()).filter((t) => t.startsWith('11 '))).toEqual(['11 NV arrived.']);
  });

  it('a notices read that never answers times out and the inbox answers without node notices', async () => {
    standIn.core.control.set('notices', { hold: true });
    let rows: Awaited<ReturnType<typeof api.inbox>> | null = null;
    const reading = api.inbox().then((r) => (rows = r));
    await until(() => standIn.core.control.heldCount('notices') === 1);
    // The fake clock has to reach the limit by hand; the notices read then gives an empty list and
    // the stored events still follow.
    clock.advance(INBOX_READ_LIMIT_MS);
    await reading;
    expect(rows!.some((row) => row.kind === InboxKind.notice)).toBe(false);
    expect(rows!.some((row) => row.kind === InboxKind.event)).toBe(true);
    standIn.core.control.clear('notices');
    standIn.core.control.release('notices');
  });
});
