// Copying and sharing a text from a screen, the same way everywhere: the text goes to the
// clipboard or the share sheet, and "Copied" is said only when it landed on the clipboard and
// the screen is still shown. A clipboard that refuses, or a share sheet the user closed without
// sharing, needs no word.
import { pickText } from '../../l10n/tr';
import { shareText, type ShareOutcome } from '../../platform/share';
import type { SystemClipboard } from '../scope/system_services';
import { showMessage, type ScreenContext } from './screen_context';

function sayCopied(context: ScreenContext, message?: () => string): void {
  if (context.mounted()) showMessage(context, message?.() ?? pickText('Copied', 'کاپی ہو گیا'));
}

/** Runs `write`; when it landed, says so with `say`. */
async function writeThen(write: () => Promise<void>, say: () => void): Promise<void> {
  try {
    await write();
  } catch {
    return;
  }
  say();
}

async function writeThenSay(write: () => Promise<void>, context: ScreenContext, message?: () => string): Promise<void> {
  return writeThen(write, () => sayCopied(context, message));
}

/** Puts `text` on the clipboard, then says `message` ("Copied" unless given). */
export function copyAndSay(clipboard: SystemClipboard, context: ScreenContext, text: string, message?: () => string): Promise<void> {
  return writeThenSay(() => clipboard.write(text), context, message);
}

/**
 * Puts `text` on the clipboard, then says `message` after the message showing, if any, instead of
 * in its place: for a page whose copies must not cut short what it said before.
 */
export function copyAndQueue(clipboard: SystemClipboard, context: ScreenContext, text: string, message: string): Promise<void> {
  return writeThen(
    () => clipboard.write(text),
    () => {
      if (context.mounted()) context.messenger.enqueue(message);
    },
  );
}

/** As `copyAndSay` for a secret, which the clipboard lets go of after `clearAfterMs`. */
export function copySecretAndSay(clipboard: SystemClipboard, context: ScreenContext, secret: string, clearAfterMs: number, message: () => string): Promise<void> {
  return writeThenSay(() => clipboard.writeSecret(secret, clearAfterMs), context, message);
}

/** Hands `text` to the share sheet; says "Copied" where there was none and it was copied instead. */
export async function shareAndSay(context: ScreenContext, text: string): Promise<void> {
  let outcome: ShareOutcome;
  try {
    outcome = await shareText(text);
  } catch {
    return;
  }
  if (outcome === 'copied') sayCopied(context);
}
