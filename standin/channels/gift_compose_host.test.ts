/*
 * Runs the app's document import against the browser host, with a picker that the test opens and
 * closes by hand. A request goes from the import through the channel to the host, waits on the
 * held picker, and ends in text, null or an import error. Each test must let the request reach the
 * picker before it chooses a file.
 */
import { describe, expect, it } from 'vitest';
import {
  AndroidDocumentImport,
  DOCUMENT_NOT_UTF8_TEXT,
  DOCUMENT_TOO_LARGE_TEXT,
  DocumentImportError,
  PICKER_BUSY_TEXT,
} from '../../src/core/settings/android_document_import';
import { DOCUMENT_LIMIT, GIFT_COMPOSE_CHANNEL } from '../../src/platform/channel_names';
import { ChannelHostRegistry, MethodChannel } from '../../src/platform/method_channel';
import { registerStandInGiftCompose, type PickedFile } from './index';

/** A picker that stays open until the test chooses a file (or none) for it. */
function heldPicker() {
  // Resolvers wait in the order their pickers opened, and choose answers the oldest. With none
  // waiting, shift gives undefined and the call throws, so settle has to come first.
  const waiting: ((file: PickedFile | null) => void)[] = [];
  let opened = 0;
  const picker = () =>
    new Promise<PickedFile | null>((resolve) => {
      opened++;
      waiting.push(resolve);
    });
  return { picker, choose: (file: PickedFile | null) => waiting.shift()!(file), opened: () => opened };
}

/**
 * The size can be set apart from the bytes, so a file may report a length it does not have.
 * Copying the bytes gives a buffer of exactly their length, even if they were a view into a larger
 * one.
 */
const fileOf = (bytes: Uint8Array, size = bytes.length): PickedFile => ({ size, arrayBuffer: () => Promise.resolve(new Uint8Array(bytes).buffer) });
/**
 * A zero timeout fires after the pending promise callbacks have run, which gives pick time to
 * reach the picker.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const registry = new ChannelHostRegistry();
  const held = heldPicker();
  const unregister = registerStandInGiftCompose(registry, { picker: held.picker });
  // Each pick makes a new channel over the same registry, so all of them meet the one host and its
  // single "open" flag.
  return { ...held, unregister, pick: () => AndroidDocumentImport.pick(new MethodChannel(GIFT_COMPOSE_CHANNEL, registry)) };
}

describe('the browser’s document picker', () => {
  it('hands back the chosen file’s text, decoded as UTF-8', async () => {
    const { pick, choose } = setUp();
    const picked = pick();
    await settle();
    choose(fileOf(new TextEncoder().encode('کلید backup\n')));
    expect(await picked).toBe('کلید backup\n');
  });

  it('a closed picker is a cancel', async () => {
    const { pick, choose } = setUp();
    const picked = pick();
    await settle();
    choose(null);
    expect(await picked).toBeNull();
  });

  // In the first case 0xc3 starts a two-byte sequence that 0x28 cannot continue. The second file
  // holds one byte but claims one over the limit, so its reported size alone refuses it. The third
  // claims 10 bytes and reads one over the limit, which only the check after reading can catch.
  it.each([
    ['bytes that are not UTF-8', fileOf(new Uint8Array([0x6b, 0x65, 0xc3, 0x28])), DOCUMENT_NOT_UTF8_TEXT],
    ['a file over 2 MiB, before it is read', fileOf(new Uint8Array(1), DOCUMENT_LIMIT + 1), DOCUMENT_TOO_LARGE_TEXT],
    ['a file that reads longer than it said', fileOf(new Uint8Array(DOCUMENT_LIMIT + 1).fill(0x61), 10), DOCUMENT_TOO_LARGE_TEXT],
  ])('%s is refused', async (_what, file, text) => {
    const { pick, choose } = setUp();
    const picked = pick();
    await settle();
    choose(file);
    await expect(picked).rejects.toThrow(new DocumentImportError(text));
  });

  it('while a picker is open, a second one is refused; once it closes, another may open', async () => {
    const { pick, choose, opened } = setUp();
    const first = pick();
    await settle();
    await expect(pick()).rejects.toThrow(new DocumentImportError(PICKER_BUSY_TEXT));
    // The count stays at 1 because the host refuses before it calls the picker again.
    expect(opened()).toBe(1);
    choose(fileOf(new TextEncoder().encode('one')));
    expect(await first).toBe('one');
    const second = pick();
    await settle();
    choose(fileOf(new TextEncoder().encode('two')));
    expect(await second).toBe('two');
  });

  it('implements no other method, and unregisters', async () => {
    const registry = new ChannelHostRegistry();
    const unregister = registerStandInGiftCompose(registry, { picker: () => Promise.resolve(null) });
    await expect(registry.invoke(GIFT_COMPOSE_CHANNEL, 'composeGift', null)).rejects.toThrow(/No implementation found/);
    unregister();
    // This method was supported a moment ago, so the error now shows that the host itself is gone.
    await expect(registry.invoke(GIFT_COMPOSE_CHANNEL, 'importTextDocument', { kind: 'backup' })).rejects.toThrow(/No implementation found/);
  });
});
