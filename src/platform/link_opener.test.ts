import { describe, expect, it, vi } from 'vitest';
import { openHttpsLink, platformLinkOpener, type LinkPlatform } from './link_opener';

function platform(native: boolean) {
  const nativeOpen = vi.fn<LinkPlatform['nativeOpen']>(async () => {});
  const windowOpen = vi.fn<LinkPlatform['windowOpen']>(() => null);
  return { nativeOpen, windowOpen, platform: { isNative: () => native, nativeOpen, windowOpen } satisfies LinkPlatform };
}

describe('opening a link in another app', () => {
  it.each([
    ['https://basescan.org/tx/0x1', true],
    ['HTTPS://litecoinspace.org/tx/1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['litecoin:ltc1qvault?amount=0.25', false],
    ['http://litecoinspace.org/tx/1', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
    ['https://', false],
    ['', false],
  ])('only an https link is opened: %s → %s', (url, handed) => {
    const open = vi.fn();
    expect(openHttpsLink(url, open)).toBe(handed);
    expect(open).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  it('hands on the parsed link, not the text as given', () => {
    const open = vi.fn();
    openHttpsLink('HTTPS://Example.org/a b', open);
    expect(open).toHaveBeenCalledWith('https://example.org/a%20b');
  });

  it('answers false when the platform refuses the link at once', () => {
    expect(
      openHttpsLink('https://example.org/', () => {
        throw new Error('no app');
      }),
    ).toBe(false);
  });

  it('on the phone the system browser takes the link, and window.open is not used', () => {
    const p = platform(true);
    expect(openHttpsLink('https://example.org/pay', platformLinkOpener(p.platform))).toBe(true);
    expect(p.nativeOpen).toHaveBeenCalledWith('https://example.org/pay');
    expect(p.windowOpen).not.toHaveBeenCalled();
  });

  it('a system browser that fails later is not an unhandled failure', async () => {
    const p = platform(true);
    p.nativeOpen.mockRejectedValueOnce(new Error('gone'));
    expect(openHttpsLink('https://example.org/', platformLinkOpener(p.platform))).toBe(true);
    await Promise.resolve();
  });

  it('in a browser a new tab opens with neither opener nor referrer', () => {
    const p = platform(false);
    expect(openHttpsLink('https://example.org/pay', platformLinkOpener(p.platform))).toBe(true);
    expect(p.windowOpen).toHaveBeenCalledWith('https://example.org/pay', '_blank', 'noopener,noreferrer');
    expect(p.nativeOpen).not.toHaveBeenCalled();
  });
});
