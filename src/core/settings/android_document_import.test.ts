import { describe, expect, it } from 'vitest';
import { DOCUMENT_LIMIT, GIFT_COMPOSE_CHANNEL } from '../../platform/channel_names';
import { ChannelHostRegistry, MethodChannel, MissingPluginException, PlatformException } from '../../platform/method_channel';
import {
  AndroidDocumentImport,
  DOCUMENT_EMPTY_TEXT,
  DOCUMENT_NOT_UTF8_TEXT,
  DOCUMENT_RETRY_TEXT,
  DOCUMENT_TOO_LARGE_TEXT,
  DOCUMENT_UNREADABLE_TEXT,
  DocumentImportError,
  IMPORT_UNAVAILABLE_TEXT,
  PICKER_BUSY_TEXT,
  PICKER_INVALID_RESULT_TEXT,
} from './android_document_import';

/** A channel whose platform side answers every call with `answer` (or fails with it). */
function channelAnswering(answer: () => unknown): { channel: MethodChannel; calls: unknown[][] } {
  const registry = new ChannelHostRegistry();
  const calls: unknown[][] = [];
  registry.register(GIFT_COMPOSE_CHANNEL, {
    handle: async (method, args) => {
      calls.push([method, args]);
      return answer();
    },
  });
  return { channel: new MethodChannel(GIFT_COMPOSE_CHANNEL, registry), calls };
}

const selected = (text: unknown) => ({ status: 'selected', text });

describe('AndroidDocumentImport.pick', () => {
  it('asks for a backup document and answers its text untrimmed', async () => {
    const { channel, calls } = channelAnswering(() => selected('  key words\n'));
    expect(await AndroidDocumentImport.pick(channel)).toBe('  key words\n');
    expect(calls).toEqual([['importTextDocument', { kind: 'backup' }]]);
  });

  it('a cancelled picker answers none', async () => {
    expect(await AndroidDocumentImport.pick(channelAnswering(() => new Map([['status', 'cancelled']])).channel)).toBeNull();
  });

  it.each([
    ['exactly 2 MiB of ASCII', 'a'.repeat(DOCUMENT_LIMIT), null],
    ['one character more', 'a'.repeat(DOCUMENT_LIMIT + 1), DOCUMENT_TOO_LARGE_TEXT],
    ['1,100,000 Urdu letters (2,200,000 bytes)', 'ب'.repeat(1_100_000), DOCUMENT_TOO_LARGE_TEXT],
    ['2 MiB of bytes in four-byte letters', '😀'.repeat(DOCUMENT_LIMIT / 4), null],
    ['one four-byte letter more', '😀'.repeat(DOCUMENT_LIMIT / 4 + 1), DOCUMENT_TOO_LARGE_TEXT],
    ['only spaces and line breaks', '  \n\r\n\t ', DOCUMENT_EMPTY_TEXT],
    ['nothing', '', DOCUMENT_EMPTY_TEXT],
  ])('%s: %s', async (_what, text, refusal) => {
    const picked = AndroidDocumentImport.pick(channelAnswering(() => selected(text)).channel);
    if (refusal === null) await expect(picked).resolves.toBe(text);
    else await expect(picked).rejects.toThrow(new DocumentImportError(refusal));
  });

  it.each([
    ['a plain text', 'key words', PICKER_INVALID_RESULT_TEXT],
    ['nothing', null, PICKER_INVALID_RESULT_TEXT],
    ['a list', ['selected', 'key'], PICKER_INVALID_RESULT_TEXT],
    ['"selected" without a text', { status: 'selected' }, DOCUMENT_UNREADABLE_TEXT],
    ['a text that is not a text', selected(42), DOCUMENT_UNREADABLE_TEXT],
    ['another status', { status: 'done', text: 'key' }, DOCUMENT_UNREADABLE_TEXT],
  ])('an answer that is %s fails', async (_what, answer, text) => {
    await expect(AndroidDocumentImport.pick(channelAnswering(() => answer).channel)).rejects.toThrow(new DocumentImportError(text));
  });

  it.each([
    ['document_too_large', DOCUMENT_TOO_LARGE_TEXT],
    ['document_invalid_utf8', DOCUMENT_NOT_UTF8_TEXT],
    ['document_busy', PICKER_BUSY_TEXT],
    ['io_error', DOCUMENT_RETRY_TEXT],
  ])('a platform error %s reads “%s”', async (code, text) => {
    const { channel } = channelAnswering(() => {
      throw new PlatformException(code, 'platform words');
    });
    const error = await AndroidDocumentImport.pick(channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocumentImportError);
    expect((error as Error).message).toBe(text);
  });

  it('without a platform side, import is unavailable', async () => {
    await expect(AndroidDocumentImport.pick(new MethodChannel(GIFT_COMPOSE_CHANNEL, new ChannelHostRegistry()))).rejects.toThrow(
      new DocumentImportError(IMPORT_UNAVAILABLE_TEXT),
    );
    const { channel } = channelAnswering(() => {
      throw MissingPluginException.forMethod('importTextDocument', GIFT_COMPOSE_CHANNEL);
    });
    await expect(AndroidDocumentImport.pick(channel)).rejects.toThrow(new DocumentImportError(IMPORT_UNAVAILABLE_TEXT));
  });

  it('any other failure of the call passes on unchanged', async () => {
    const failure = new RangeError('out of memory');
    class FailingChannel extends MethodChannel {
      override invokeMethod<T>(): Promise<T | null> {
        return Promise.reject(failure);
      }
    }
    await expect(AndroidDocumentImport.pick(new FailingChannel(GIFT_COMPOSE_CHANNEL))).rejects.toBe(failure);
  });
});
