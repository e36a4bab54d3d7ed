// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { BrowserOpenedLinks } from './opened_links';

it('takes the first link from the page address', async () => {
  // Encoding keeps the link in one parameter. Unencoded, its own "&amount=5" would split off as a
  // second page parameter and the answer would end at "~shop".
  window.history.replaceState(null, '', `/?link=${encodeURIComponent('norva:pay?to=~shop&amount=5')}`);
  expect(await new BrowserOpenedLinks(window).initialLink()).toBe('norva:pay?to=~shop&amount=5');
  window.history.replaceState(null, '', '/');
  expect(await new BrowserOpenedLinks(window).initialLink()).toBeNull();
});

it('takes later links only from messages of the page’s own origin', () => {
  const links = new BrowserOpenedLinks(window);
  const seen: string[] = [];
  const stop = links.listen((l) => seen.push(l));
  const data = { kind: 'norva-opened-link', link: 'norva:pay?to=~a' };

  // dispatchEvent runs its listeners before it returns, so nothing is awaited. The next three
  // messages fail on one count each: a foreign origin, a bare string instead of an object, and a
  // correct message sent after stop().
  window.dispatchEvent(new MessageEvent('message', { data, origin: window.location.origin }));
  window.dispatchEvent(new MessageEvent('message', { data: { ...data, link: 'norva:pay?to=~evil' }, origin: 'https://elsewhere.example' }));
  window.dispatchEvent(new MessageEvent('message', { data: 'norva:pay?to=~bare', origin: window.location.origin }));
  stop();
  window.dispatchEvent(new MessageEvent('message', { data, origin: window.location.origin }));

  expect(seen).toEqual(['norva:pay?to=~a']);
});
