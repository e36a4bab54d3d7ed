// The platform side of "io.norva.wallet/gift_compose" in the browser: "importTextDocument"
// opens the page's file picker, refuses a file over 2 MiB before reading it, and decodes the
// bytes strictly as UTF-8. One picker at a time: a second request while one is open is refused.
import {
  DOCUMENT_BUSY,
  DOCUMENT_CANCELLED,
  DOCUMENT_INVALID_UTF8,
  DOCUMENT_LIMIT,
  DOCUMENT_SELECTED,
  DOCUMENT_TOO_LARGE,
  GIFT_COMPOSE_CHANNEL,
  IMPORT_TEXT_DOCUMENT,
} from '../../src/platform/channel_names';
import { MissingPluginException, PlatformException, type ChannelHost } from '../../src/platform/method_channel';

/** What the host needs of a chosen file; a `File` is one. */
export interface PickedFile {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Shows a file picker; none when the user closed it without choosing. */
export type FilePicker = () => Promise<PickedFile | null>;

export interface GiftComposeHostOptions {
  /** The page's own picker unless given (tests give one). */
  readonly picker?: FilePicker;
}

/** A hidden file input, clicked; it answers on "change" (a file) or "cancel" (none). */
export const browserFilePicker: FilePicker = () =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.txt,text/plain';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });

export function createGiftComposeHost(options: GiftComposeHostOptions = {}): ChannelHost {
  const picker = options.picker ?? browserFilePicker;
  let open = false;

  async function importTextDocument(): Promise<unknown> {
    if (open) throw new PlatformException(DOCUMENT_BUSY, 'A file picker is already open.');
    open = true;
    let file: PickedFile | null;
    try {
      file = await picker();
    } finally {
      open = false;
    }
    if (file === null) return { status: DOCUMENT_CANCELLED };
    if (file.size > DOCUMENT_LIMIT) throw new PlatformException(DOCUMENT_TOO_LARGE, 'The file is larger than 2 MiB.');
    const bytes = await file.arrayBuffer();
    // The size a file reports and what it reads may differ, so the bytes are checked as well.
    if (bytes.byteLength > DOCUMENT_LIMIT) throw new PlatformException(DOCUMENT_TOO_LARGE, 'The file is larger than 2 MiB.');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new PlatformException(DOCUMENT_INVALID_UTF8, 'The file is not UTF-8 text.');
    }
    return { status: DOCUMENT_SELECTED, text };
  }

  return {
    handle(method: string): Promise<unknown> {
      if (method === IMPORT_TEXT_DOCUMENT) return importTextDocument();
      return Promise.reject(MissingPluginException.forMethod(method, GIFT_COMPOSE_CHANNEL));
    },
  };
}
