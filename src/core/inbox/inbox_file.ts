// "inbox-events.json": the wallet's changes as the inbox shows them, oldest first, at most 100.
// The file is replaced whole through ".tmp" and one rename, so a reader never sees half of it.
//
// Every access goes through one line per directory, and a delivery of changes holds the line
// from reading the cursor to writing it: a read-change-write of the file (a delivery, marking
// everything read, dismissing a row) can then never overlap another and drop its batch.
import type { FileStore } from '../../platform/files';
import { norvaNoticeWords, type InboxEvent } from './notification_delivery';

export const INBOX_FILE = 'inbox-events.json';
export const INBOX_EVENTS_KEPT = 100;

export type { InboxEvent } from './notification_delivery';

/** The file's events within the line; only a task that holds it may use this. */
export interface InboxAccess {
  /** The stored events as the app shows them; an unreadable file reads as none. */
  read(): Promise<InboxEvent[]>;
  /** Replaces the file with the last 100 events; a failure reaches the caller. */
  write(events: readonly InboxEvent[]): Promise<void>;
  /** Adds the events after the stored ones; a failed write reaches the caller. */
  append(events: readonly InboxEvent[]): Promise<void>;
}

/** A value's text form, as the inbox shows a field that is not a text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** An event read back with today's words, so events stored before a change of words read the same. */
export function _displayEvent(event: InboxEvent): InboxEvent {
  const words = norvaNoticeWords(textForm(event.kind), textForm(event.title), textForm(event.body));
  return { ...event, title: words.title, body: words.body };
}

const isObject = (v: unknown): v is InboxEvent => v !== null && typeof v === 'object' && !Array.isArray(v);

class InboxFileAccess implements InboxAccess {
  constructor(private readonly files: FileStore) {}

  async read(): Promise<InboxEvent[]> {
    try {
      const text = await this.files.readText(INBOX_FILE);
      if (text === null) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every(isObject)) return [];
      return value.map((event) => _displayEvent({ ...event }));
    } catch {
      return [];
    }
  }

  async write(events: readonly InboxEvent[]): Promise<void> {
    await this.files.replaceText(INBOX_FILE, JSON.stringify(events.slice(-INBOX_EVENTS_KEPT)));
  }

  async append(events: readonly InboxEvent[]): Promise<void> {
    if (events.length === 0) return;
    await this.write([...(await this.read()), ...events]);
  }
}

class InboxLine {
  private tail: Promise<unknown> = Promise.resolve();
  readonly access: InboxAccess;

  constructor(files: FileStore) {
    this.access = new InboxFileAccess(files);
  }

  run<T>(task: (inbox: InboxAccess) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => task(this.access));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

const lines = new WeakMap<FileStore, InboxLine>();

/**
 * Runs the task after every task queued before it for the same files, holding the line until it
 * ends. The task must use the access it is given: queueing another inbox step from inside it
 * would wait for itself.
 */
export function withInbox<T>(files: FileStore, task: (inbox: InboxAccess) => Promise<T>): Promise<T> {
  let line = lines.get(files);
  if (line === undefined) {
    line = new InboxLine(files);
    lines.set(files, line);
  }
  return line.run(task);
}

export function readInboxEvents(files: FileStore): Promise<InboxEvent[]> {
  return withInbox(files, (inbox) => inbox.read());
}

/** Replaces the stored events; a failure is ignored. */
export function writeInboxEvents(files: FileStore, events: readonly InboxEvent[]): Promise<void> {
  return withInbox(files, (inbox) => inbox.write(events).catch(() => undefined));
}

/** Adds events after the stored ones (the oldest fall off beyond 100); a failed write reaches the caller. */
export function appendInboxEvents(files: FileStore, events: readonly InboxEvent[]): Promise<void> {
  return withInbox(files, (inbox) => inbox.append(events));
}
