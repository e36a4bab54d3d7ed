/*
 * Checks the chain from navigator event to stored step in three stages. The ring is tested alone
 * for its limit and for the frozen copy it hands out. The observer is then driven with bare route
 * objects, with no navigator behind it, and judged by the ring's steps and by how often a listener
 * was called. Last, the redaction rules run on single strings chosen to sit on either side of a
 * pattern's limit.
 */
import { describe, expect, it } from 'vitest';
import { BreadcrumbObserver, Breadcrumbs, redactLocally } from './breadcrumbs';

const named = (name: string | null) => ({ name, isPopup: false });

describe('the ring', () => {
  it('keeps the last 20 steps: the 21st pushes out the oldest', () => {
    const ring = new Breadcrumbs();
    // The steps differ in the number of x characters, so a length names a step: of 1 to 21, the
    // step with one x falls out and two x come first. The longest run, 21, stays under the 24
    // characters that would be redacted as a code.
    for (let i = 1; i <= 21; i++) ring.add(`Tab: step ${'x'.repeat(i)}`);
    expect(ring.items).toHaveLength(20);
    expect(ring.items[0]).toBe('Tab: step xx');
    expect(ring.items[19]).toBe(`Tab: step ${'x'.repeat(21)}`);
  });

  it('stores steps already redacted and hands out a copy', () => {
    const ring = new Breadcrumbs();
    ring.add('Opened SendScreen for ann@example.com');
    // The cast drops the readonly type so that push compiles; the refusal then comes from the
    // frozen array at run time.
    const items = ring.items as string[];
    expect(items).toEqual(['Opened SendScreen for [email removed]']);
    expect(() => items.push('more')).toThrow();
  });
});

describe('the observer', () => {
  function rig() {
    const ring = new Breadcrumbs();
    let told = 0;
    ring.listen(() => (told += 1));
    return { ring, observer: new BreadcrumbObserver(ring), told: () => told };
  }

  it('records a pushed page, and an unnamed one under the fallback name', () => {
    const { ring, observer } = rig();
    observer.didPush(named('SendScreen'));
    observer.didPush(named(null));
    expect(ring.items).toEqual(['Opened SendScreen', 'Opened a screen']);
  });

  // In all three cases the name is null, so screen() skips add() but still runs its listener loop
  // once. A push differs, because it substitutes the fallback name first.
  it.each([
    ['a pop back to an unnamed page', (o: BreadcrumbObserver) => o.didPop(named('Top'), named(null))],
    ['a pop with nothing revealed', (o: BreadcrumbObserver) => o.didPop(named('Top'), null)],
    ['a replacement by an unnamed page', (o: BreadcrumbObserver) => o.didReplace(named(null))],
  ])('adds no step for %s, but still tells the listeners', (_, event) => {
    const { ring, observer, told } = rig();
    event(observer);
    expect(ring.items).toEqual([]);
    expect(told()).toBe(1);
  });

  it('records the page revealed by a pop and the page that replaced another', () => {
    const { ring, observer } = rig();
    observer.didPop(named('ReviewScreen'), named('SendScreen'));
    observer.didReplace(named('SendResultScreen'));
    expect(ring.items).toEqual(['Opened SendScreen', 'Opened SendResultScreen']);
  });
});

describe('redactLocally', () => {
  // The order of the patterns shows in the 23-character row: 17 letters and 6 digits are too short
  // for a code, and 6 digits too short for a phone-like number, so the last pattern takes the
  // digits alone.
  it.each([
    ['five lower-case words stay', 'apple brave cider delta eagle', 'apple brave cider delta eagle'],
    ['six become one mark', 'words: apple brave cider delta eagle frost', 'words: [words removed]'],
    ['capitalised words are never words to remove', 'Apple Brave Cider Delta Eagle Frost', 'Apple Brave Cider Delta Eagle Frost'],
    ['a 24-character code', `id ${'a1'.repeat(12)}`, 'id [code removed]'],
    ['a code with 0x in front', `0x${'b2'.repeat(12)}`, '[code removed]'],
    ['23 characters keep their letters, lose their digit runs', 'abcdefghijklmnopq123456', 'abcdefghijklmnopq[number removed]'],
    ['an e-mail address', 'mail ann.lee@example.co.uk now', 'mail [email removed] now'],
    ['a phone number with spaces, brackets and hyphens', 'call +44 (20) 7946-0958 today', 'call [number removed] today'],
    ['a plain run of four digits', 'PIN 1234?', 'PIN [number removed]?'],
    ['three digits stay', 'tab 123', 'tab 123'],
  ])('%s', (_, input, output) => {
    expect(redactLocally(input)).toBe(output);
  });
});
