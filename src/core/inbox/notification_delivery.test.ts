/*
 * Tests the wording and id functions on their own, then a delivery with its callbacks replaced by
 * recorders. In a delivery the notices are reworded, shown when posting is on and stored in the
 * inbox as events, and after that the cursor is saved; the recorded steps pin that order.
 */
import { describe, expect, it } from 'vitest';
import type { InboxEvent } from './inbox_file';
import { deliverWalletNotices, inboxEventOf, norvaNoticeWords, notificationIdOf, notificationKey, type WalletNotice } from './notification_delivery';

describe('norvaNoticeWords', () => {
  // Title and body are judged apart, and the kind decides which change applies: 'BV received'
  // stays as it is under another kind. The match on the body is strict, so '1,250.5 BV arrived.'
  // changes, while ',5 BV arrived.' and '5 BV arrived' without its full stop do not.
  it.each([
    ['received_bv', 'BV received', '1,250.5 BV arrived.', 'NV received', '1,250.5 NV arrived.'],
    ['received_bv', 'Payment in', ',5 BV arrived.', 'Payment in', ',5 BV arrived.'],
    ['received_bv', 'BV received', '5 BV arrived', 'NV received', '5 BV arrived'],
    ['promise_incoming', 'BV received', 'Someone promised you BV.', 'BV received', 'Someone promised you NV.'],
    ['sent_bv', 'BV received', '5 BV arrived.', 'BV received', '5 BV arrived.'],
  ])('%s "%s" / "%s" shows "%s" / "%s"', (kind, title, body, shownTitle, shownBody) => {
    expect(norvaNoticeWords(kind, title, body)).toEqual({ title: shownTitle, body: shownBody });
  });
});

describe('notification ids', () => {
  const a: WalletNotice = { kind: 'received_bv', title: 'BV received', body: '5 BV arrived.', reference: null };

  it('are the same in every run, 31 bits, and keyed by the reference when there is one', () => {
    expect(notificationIdOf('tx-1')).toBe(notificationIdOf('tx-1'));
    // The empty key and a long one are the edges: the id must still land between 0 and
    // 2,147,483,647.
    for (const key of ['', 'tx-1', 'a much longer key that overflows thirty-two bits many times over']) {
      expect(notificationIdOf(key)).toBeGreaterThanOrEqual(0);
      expect(notificationIdOf(key)).toBeLessThan(2 ** 31);
    }
    expect(notificationKey({ ...a, reference: 'tx-9' }, 3)).toBe('tx-9');
  });

  it('two changes without reference of one kind and title differ in the tray but share one inbox id', () => {
    expect(notificationKey(a, 0)).toBe('received_bv-BV received-0');
    // The position in the delivery ends the key, so 0 and 1 give two tray entries. The inbox id
    // has no position, and without a reference the time stands in for it, giving 1700 twice.
    expect(notificationIdOf(notificationKey(a, 0))).not.toBe(notificationIdOf(notificationKey(a, 1)));
    expect(inboxEventOf(a, 1700).id).toBe('received_bv-1700-1700');
    expect(inboxEventOf({ ...a, reference: 'tx-9' }, 1700).id).toBe('received_bv-tx-9-1700');
  });
});

describe('deliverWalletNotices', () => {
  const notices: WalletNotice[] = [
    { kind: 'received_bv', title: 'BV received', body: '5 BV arrived.', reference: 'tx-1' },
    { kind: 'promise_incoming', title: 'A promise', body: 'Someone promised you BV.', reference: null },
  ];

  function rig(appendFails = false) {
    const steps: string[] = [];
    const stored: InboxEvent[][] = [];
    const run = (post: boolean) =>
      deliverWalletNotices(
        notices,
        () => 1700,
        post,
        async () => void steps.push('cursor'),
        async (id, title, body, payload) => void steps.push(`show ${title} / ${body} / ${payload}`),
        async (events) => {
          // Noted before the throw, so a failed write still shows up as a step that was tried.
          steps.push('inbox');
          if (appendFails) throw new Error('disk full');
          stored.push([...events]);
        },
      );
    return { steps, stored, run };
  }

  it('posts every change in order, then writes the inbox, then the cursor', async () => {
    const { steps, stored, run } = rig();
    expect(await run(true)).toBe(2);
    expect(steps).toEqual(['show NV received / 5 NV arrived. / tx-1', 'show A promise / Someone promised you NV. / promise_incoming', 'inbox', 'cursor']);
    // Key order is pinned too, since JSON.stringify writes the fields in that order.
    expect(stored[0]!.map((e) => Object.keys(e))).toEqual([
      ['id', 'kind', 'title', 'body', 'reference', 'at', 'read'],
      ['id', 'kind', 'title', 'body', 'reference', 'at', 'read'],
    ]);
    expect(stored[0]![1]).toEqual({ id: 'promise_incoming-1700-1700', kind: 'promise_incoming', title: 'A promise', body: 'Someone promised you NV.', reference: null, at: 1700, read: false });
  });

  it('without posting shows nothing', async () => {
    const { steps, run } = rig();
    await run(false);
    expect(steps).toEqual(['inbox', 'cursor']);
  });

  it('a failed inbox write fails the delivery before the cursor moves', async () => {
    const { steps, run } = rig(true);
    await expect(run(false)).rejects.toThrow('disk full');
    // With no 'cursor' step the old cursor stays, so the next delivery can fetch the same changes
    // again.
    expect(steps).toEqual(['inbox']);
  });
});
