// Loading a backup from a text file: the platform side shows the system's document picker and
// hands back the chosen document's text; the app checks its size, encoding and emptiness
// before the restore screen uses it.
import {
  DOCUMENT_BUSY,
  DOCUMENT_CANCELLED,
  DOCUMENT_INVALID_UTF8,
  DOCUMENT_LIMIT,
  DOCUMENT_SELECTED,
  DOCUMENT_TOO_LARGE,
  GIFT_COMPOSE_CHANNEL,
  IMPORT_TEXT_DOCUMENT,
} from '../../platform/channel_names';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/method_channel';

export const IMPORT_UNAVAILABLE_TEXT = 'File import is unavailable in this build.';
export const PICKER_INVALID_RESULT_TEXT = 'The document picker returned an invalid result.';
export const DOCUMENT_UNREADABLE_TEXT = 'The selected document could not be read.';
export const DOCUMENT_TOO_LARGE_TEXT = 'Choose a text file no larger than 2 MiB.';
export const DOCUMENT_EMPTY_TEXT = 'The selected text file is empty.';
export const DOCUMENT_NOT_UTF8_TEXT = 'Choose a UTF-8 text file.';
export const PICKER_BUSY_TEXT = 'Finish the open file picker first.';
export const DOCUMENT_RETRY_TEXT = 'The selected document could not be read. Try selecting it again.';

/** A document that can't be used, with the message the restore screen shows. */
export class DocumentImportError extends Error {
  override name = 'DocumentImportError';
}

const PLATFORM_TEXTS: ReadonlyMap<string, string> = new Map([
  [DOCUMENT_TOO_LARGE, DOCUMENT_TOO_LARGE_TEXT],
  [DOCUMENT_INVALID_UTF8, DOCUMENT_NOT_UTF8_TEXT],
  [DOCUMENT_BUSY, PICKER_BUSY_TEXT],
]);

const defaultChannel = new MethodChannel(GIFT_COMPOSE_CHANNEL);

/** An answer map as the channel delivers it: a plain object or a `Map` with text keys. */
function fieldsOf(answer: unknown): ((key: string) => unknown) | null {
  if (answer instanceof Map) return (key) => answer.get(key);
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && !ArrayBuffer.isView(answer)) {
    const record = answer as Record<string, unknown>;
    return (key) => (Object.hasOwn(record, key) ? record[key] : undefined);
  }
  return null;
}

/** Bytes of the text in UTF-8, counted without encoding it; a lone surrogate counts as U+FFFD. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export class AndroidDocumentImport {
  private constructor() {}

  /** The chosen document's text as received, or none when the user cancelled. */
  static async pick(channel: MethodChannel = defaultChannel): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod<unknown>(IMPORT_TEXT_DOCUMENT, { kind: 'backup' });
    } catch (error) {
      if (error instanceof MissingPluginException) throw new DocumentImportError(IMPORT_UNAVAILABLE_TEXT);
      if (error instanceof PlatformException) throw new DocumentImportError(PLATFORM_TEXTS.get(error.code) ?? DOCUMENT_RETRY_TEXT);
      throw error;
    }
    const field = fieldsOf(answer);
    if (field === null) throw new DocumentImportError(PICKER_INVALID_RESULT_TEXT);
    const status = field('status');
    if (status === DOCUMENT_CANCELLED) return null;
    const text = field('text');
    if (status !== DOCUMENT_SELECTED || typeof text !== 'string') throw new DocumentImportError(DOCUMENT_UNREADABLE_TEXT);
    if (text.length > DOCUMENT_LIMIT || utf8Length(text) > DOCUMENT_LIMIT) throw new DocumentImportError(DOCUMENT_TOO_LARGE_TEXT);
    if (text.trim() === '') throw new DocumentImportError(DOCUMENT_EMPTY_TEXT);
    return text;
  }
}
