/*
 * Checks the inbox file through its public functions on a fake store: the cap of 100, unreadable
 * text, renamed words, failed replacement and the order of overlapping steps. Each test builds its
 * own store, so no queue or file carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../platform/files';
import { appendInboxEvents, INBOX_FILE, readInboxEvents, withInbox, writeInboxEvents, type InboxEvent } from './inbox_file';

const event = (n: number): InboxEvent => ({ id: `k-${n}-1`, kind: 'k', title: `t${n}`, body: 'b', reference: null, at: n, read: false });
const ids = (events: readonly InboxEvent[]) => events.map((e) => e.id);

describe('the inbox file', () => {
  it('delivering 30 events into a file of 90 keeps the 100 newest', async () => {
    const files = new FakeFileStore();
    await writeInboxEvents(files, Array.from({ length: 90 }, (_, i) => event(i)));
    await appendInboxEvents(files, Array.from({ length: 30 }, (_, i) => event(90 + i)));
    const stored = await readInboxEvents(files);
    // Events 0 to 119 make 120; the last 100 stay, so 0 to 19 fall off and event 20 comes first.
    expect(stored).toHaveLength(100);
    expect([stored[0]!.id, stored[99]!.id]).toEqual(['k-20-1', 'k-119-1']);
  });

  // One element that is no object, the 3 here, voids the whole array, so the good first element is
  // lost too.
  it.each([['not json'], ['{"id":"a"}'], ['[{"id":"a"}, 3]']])('reads %j as no events; the next append starts afresh', async (text) => {
    const files = new FakeFileStore();
    await files.writeText(INBOX_FILE, text);
    expect(await readInboxEvents(files)).toEqual([]);
    await appendInboxEvents(files, [event(1)]);
    expect(ids(await readInboxEvents(files))).toEqual(['k-1-1']);
  });

  it('reads stored events in the words the app shows today', async () => {
    const files = new FakeFileStore();
    await files.writeText(INBOX_FILE, JSON.stringify([{ ...event(1), kind: 'received_bv', title: 'BV received', body: '7 BV arrived.' }]));
    const [stored] = await readInboxEvents(files);
    expect([stored!.title, stored!.body]).toEqual(['NV received', '7 NV arrived.']);
  });

  it('replaces the file through ".tmp" and a rename: a failed rename keeps the old file', async () => {
    const files = new FakeFileStore();
    await writeInboxEvents(files, [event(1)]);
    files.failRenames.add(INBOX_FILE);
    await expect(appendInboxEvents(files, [event(2)])).rejects.toThrow();
    expect(ids(await readInboxEvents(files))).toEqual(['k-1-1']);
    // The append above rejects, but writeInboxEvents swallows its failure, so the unchanged file
    // is the sign that nothing was replaced.
    files.failWrites.add(`${INBOX_FILE}.tmp`);
    await expect(writeInboxEvents(files, [])).resolves.toBeUndefined();
    expect(ids(await readInboxEvents(files))).toEqual(['k-1-1']);
  });

  it('a read-change-write in the line is not overtaken by an append queued meanwhile', async () => {
    const files = new FakeFileStore();
    await writeInboxEvents(files, [event(1)]);
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const marking = withInbox(files, async (inbox) => {
      const events = await inbox.read();
      await held;
      await inbox.write(events.map((e) => ({ ...e, read: true })));
    });
    // Queued while the marking waits between its read and its write. Without the shared line the
    // marking could write its old list back over event 2.
    const appending = appendInboxEvents(files, [event(2)]);
    letGo();
    await Promise.all([marking, appending]);
    expect((await readInboxEvents(files)).map((e) => [e.id, e.read])).toEqual([
      ['k-1-1', true],
      ['k-2-1', false],
    ]);
  });
});
