// Delivering the wallet's changes: first one system notification per change (when posting),
// then the changes as events of the inbox file, and only then the new cursor. A change whose
// notification was posted but whose cursor was not written comes back at the next delivery —
// with the same notification id when it has a reference, so the tray shows it once.

/** One stored event: "id", "kind", "title", "body", "reference", "at" and "read", in this order. */
export type InboxEvent = Record<string, unknown>;

/** One change as it is delivered; distinct from the node's notice of the same name in the models. */
export interface WalletNotice {
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly reference: string | null;
}

/** Posts one notification. */
export type ShowNotification = (id: number, title: string, body: string, payload: string) => Promise<void>;

const RECEIVED_BODY = /^([0-9][0-9,.]*) BV arrived\.$/;

/** The title and body as the app shows them: the core writes its own coin as BV, the app says NV. */
export function norvaNoticeWords(kind: string, title: string, body: string): { title: string; body: string } {
  if (kind === 'received_bv') {
    const amount = RECEIVED_BODY.exec(body)?.[1];
    return { title: title === 'BV received' ? 'NV received' : title, body: amount === undefined ? body : `${amount} NV arrived.` };
  }
  if (kind === 'promise_incoming') {
    return { title, body: body === 'Someone promised you BV.' ? 'Someone promised you NV.' : body };
  }
  return { title, body };
}

/** A notification id from its key: the same in every run, never negative (31 bits). */
export function notificationIdOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The reference identifies a change; without one, its kind, title and place in the delivery. */
export function notificationKey(notice: WalletNotice, index: number): string {
  return notice.reference ?? `${notice.kind}-${notice.title}-${index}`;
}

/** The inbox event of one change; its id repeats for changes without reference of one kind. */
export function inboxEventOf(notice: WalletNotice, at: number): InboxEvent {
  const words = norvaNoticeWords(notice.kind, notice.title, notice.body);
  return {
    id: `${notice.kind}-${notice.reference ?? String(at)}-${at}`,
    kind: notice.kind,
    title: words.title,
    body: words.body,
    reference: notice.reference,
    at,
    read: false,
  };
}

/**
 * Delivers the changes and answers how many. Any failure — of a notification, of the inbox
 * write or of the cursor write — fails the delivery before the cursor moves, so the changes are
 * delivered again next time: a repeat is the lesser harm next to a change that is never seen.
 */
export async function deliverWalletNotices(
  notices: readonly WalletNotice[],
  clock: () => number,
  post: boolean,
  writeCursor: () => Promise<void>,
  show: ShowNotification,
  appendEvents: (events: readonly InboxEvent[]) => Promise<void>,
): Promise<number> {
  if (post) {
    for (const [i, notice] of notices.entries()) {
      const words = norvaNoticeWords(notice.kind, notice.title, notice.body);
      await show(notificationIdOf(notificationKey(notice, i)), words.title, words.body, notice.reference ?? notice.kind);
    }
  }
  const at = clock();
  await appendEvents(notices.map((notice) => inboxEventOf(notice, at)));
  await writeCursor();
  return notices.length;
}
