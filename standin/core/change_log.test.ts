/*
 * Exercises the change log through its public calls: changes are recorded, read back with a
 * cursor, and read again with the cursor that answer returned. Every test builds its log on a
 * world with a fixed clock and seed. The restart test builds a second log over the reopened files
 * of the first, so what it reads must come from the persisted document.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../src/platform/files';
import { ChangeLog, paymentReceived } from './change_log';
import { StandInWorld } from './world';

/**
 * Leaving `keeps` undefined lets the constructor's default of 1000 apply.
 */
function logOn(files = new FakeFileStore(), seed = 1, keeps?: number) {
  const world = new StandInWorld({ files, clock: { now: () => 1_760_000_000_000, monotonic: () => 0 }, seed });
  return { files, log: new ChangeLog(world, keeps) };
}

const titles = (answer: { events: readonly { title: string }[] }) => answer.events.map((e) => e.title);
const change = (title: string) => ({ kind: 'notice', title, body: `${title} body` });

describe('change log', () => {
  it('answers the changes after a cursor and a cursor that moves past them, also when there are none', async () => {
    const { log } = logOn();
    const first = log.since(null);
    expect(first.events).toEqual([]);
    await log.record(change('a'));
    await log.record(paymentReceived('12.5', 'tx1'));
    const second = log.since(first.cursor);
    expect(second.events).toEqual([
      { kind: 'notice', title: 'a', body: 'a body', reference: null },
      { kind: 'received_bv', title: 'BV received', body: '12.5 BV arrived.', reference: 'tx1' },
    ]);
    const third = log.since(second.cursor);
    expect(third.events).toEqual([]);
    expect(third.cursor).toBe(second.cursor);
    expect(third.cursor).not.toBe(first.cursor);
  });

  it('gives the same events for the same cursor every time, and after a restart', async () => {
    const { files, log } = logOn();
    await log.record(change('a'));
    const cursor = log.since(null).cursor;
    await log.record(change('b'));
    await log.record(change('c'));
    expect(titles(log.since(cursor))).toEqual(['b', 'c']);
    expect(titles(log.since(cursor))).toEqual(['b', 'c']);
    // The other seed would draw another log id for a fresh document; the old cursor is known here
    // only because the id is read back from the files.
    const restarted = logOn(files.reopen(), 99).log;
    expect(titles(restarted.since(cursor))).toEqual(['b', 'c']);
    // Numbering resumes from the stored `last` of 3, so this event gets 4 and sorts after the
    // cursor's 1.
    await restarted.record(change('d'));
    expect(titles(restarted.since(cursor))).toEqual(['b', 'c', 'd']);
  });

  it.each([
    ['no cursor', () => null],
    ['an empty cursor', () => '   '],
    ['a malformed cursor', () => 'yesterday'],
    ['a cursor of another log', () => 'ffffffff-1'],
    ['a cursor past the newest event', (own: string) => own.replace(/-\d+$/, '-99')],
  ])('answers %s with every event from the start', async (_what, cursorOf) => {
    const { log } = logOn();
    await log.record(change('a'));
    await log.record(change('b'));
    const own = log.since(null).cursor;
    // With two events `own` ends in -2, so -99 exceeds `last` and counts as position 0.
    expect(titles(log.since(cursorOf(own)))).toEqual(['a', 'b']);
  });

  it('keeps the newest events; a cursor older than them gets what is kept', async () => {
    const { log } = logOn(undefined, 1, 2);
    // This cursor ends in -0; the third record drops event 1, leaving 2 and 3.
    const start = log.since(null).cursor;
    for (const t of ['a', 'b', 'c']) await log.record(change(t));
    expect(titles(log.since(start))).toEqual(['b', 'c']);
  });
});
