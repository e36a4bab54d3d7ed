// The system clipboard, plain text only. Capacitor's plug-in serves both the phone and the
// browser build (where it uses the page's Clipboard API).
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
  /** The clipboard's content with its type ("text/plain" for text). */
  read(): Promise<{ readonly type: string; readonly value: string }>;
}

export const capacitorClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
  read: () => Clipboard.read(),
};
