import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { setShareText, type ShareOutcome } from '../../platform/share';
import { SystemClipboard } from '../scope/system_services';
import { copyAndSay, shareAndSay } from './copy_share';
import { Messenger } from './messenger';
import type { ScreenContext } from './screen_context';

function contextShown(mounted: boolean): ScreenContext {
  return { mounted: () => mounted, messenger: new Messenger(new FakeClock({ wallMs: 0 })), bottomInset: 0 };
}

function clipboard(write: () => Promise<void>): SystemClipboard {
  return new SystemClipboard({ writeText: write, read: async () => ({ type: 'text/plain', value: '' }) });
}

let restore: ((text: string) => Promise<ShareOutcome>) | null = null;
afterEach(() => {
  if (restore !== null) setShareText(restore);
  restore = null;
});

describe('copyAndSay', () => {
  it.each([
    { case: 'copied while shown', write: async () => {}, mounted: true, message: undefined, said: 'Copied' },
    { case: 'its own word', write: async () => {}, mounted: true, message: () => 'Copied ~ann', said: 'Copied ~ann' },
    { case: 'the screen is gone', write: async () => {}, mounted: false, message: undefined, said: null },
    { case: 'the clipboard refuses', write: () => Promise.reject(new Error('denied')), mounted: true, message: undefined, said: null },
  ])('$case', async ({ write, mounted, message, said }) => {
    const context = contextShown(mounted);
    await copyAndSay(clipboard(write), context, 'text', message);
    expect(context.messenger.current?.text ?? null).toBe(said);
  });
});

describe('shareAndSay', () => {
  it.each([
    { case: 'shared through a sheet', share: async (): Promise<ShareOutcome> => 'shared', mounted: true, said: null },
    { case: 'copied for want of a sheet', share: async (): Promise<ShareOutcome> => 'copied', mounted: true, said: 'Copied' },
    { case: 'copied after the screen went', share: async (): Promise<ShareOutcome> => 'copied', mounted: false, said: null },
    { case: 'the sheet closed unshared', share: (): Promise<ShareOutcome> => Promise.reject(new Error('cancelled')), mounted: true, said: null },
  ])('$case', async ({ share, mounted, said }) => {
    const shared: string[] = [];
    restore = setShareText((text) => {
      shared.push(text);
      return share();
    });
    const context = contextShown(mounted);
    await shareAndSay(context, 'the text');
    expect(shared).toEqual(['the text']);
    expect(context.messenger.current?.text ?? null).toBe(said);
  });
});
