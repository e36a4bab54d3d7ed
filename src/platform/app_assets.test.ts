import { describe, expect, it } from 'vitest';
import { AppAssetError, decodeAssetText, fetchedAppAssets } from './app_assets';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeAssetText', () => {
  it('keeps a byte-order mark in the text', () => {
    expect(decodeAssetText(bytes(0xef, 0xbb, 0xbf, 0x61))).toBe('\uFEFFa');
  });

  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated sequence', bytes(0xc3)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
  ])('fails on %s instead of replacing it', (_, input) => {
    expect(() => decodeAssetText(input)).toThrow(AppAssetError);
  });
});

describe('fetchedAppAssets', () => {
  const served = (status: number, body: Uint8Array, asked: string[] = []) =>
    fetchedAppAssets(
      async (url) => {
        asked.push(url);
        return { ok: status >= 200 && status < 300, status, arrayBuffer: async () => body.slice().buffer };
      },
      () => 'https://wallet.test/app/index.html',
    );

  it('reads a shipped file beside the app', async () => {
    const asked: string[] = [];
    expect(await served(200, bytes(0x6f, 0x6b), asked).readText('assets/lp/a.js')).toBe('ok');
    expect(asked).toEqual(['https://wallet.test/app/assets/lp/a.js']);
  });

  it('fails on an answer that is not a success', async () => {
    await expect(served(404, bytes()).readText('assets/lp/a.js')).rejects.toThrow(AppAssetError);
  });

  it('never fetches a path that leads to another origin', async () => {
    const asked: string[] = [];
    await expect(served(200, bytes(), asked).readText('//elsewhere.test/a.js')).rejects.toThrow(AppAssetError);
    expect(asked).toEqual([]);
  });
});
