import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { DEFAULT_MESSAGE_MS, Messenger } from './messenger';
import { bottomGap, showMessage } from './screen_context';
import { shortAddress } from './short_address';

describe('showMessage', () => {
  it('replaces the message showing, and times only the new one', () => {
    const clock = new FakeClock();
    const messenger = new Messenger(clock);
    showMessage({ messenger }, 'Copied');
    clock.advance(DEFAULT_MESSAGE_MS - 1);
    showMessage({ messenger }, 'Saved');
    expect(messenger.current?.text).toBe('Saved');
    // The first message's time running out does not take the second away.
    clock.advance(1);
    expect(messenger.current?.text).toBe('Saved');
    clock.advance(DEFAULT_MESSAGE_MS - 1);
    expect(messenger.current).toBeNull();
  });

  it('keeps a message for the time asked', () => {
    const clock = new FakeClock();
    const messenger = new Messenger(clock);
    showMessage({ messenger }, 'New PIN set.', { durationMs: 8_000 });
    clock.advance(7_999);
    expect(messenger.current?.text).toBe('New PIN set.');
    clock.advance(1);
    expect(messenger.current).toBeNull();
  });
});

describe('Messenger.enqueue', () => {
  it('shows at once when nothing shows, else after the message showing, each for its own time', () => {
    const clock = new FakeClock();
    const messenger = new Messenger(clock);
    messenger.enqueue('First');
    expect(messenger.current?.text).toBe('First');
    messenger.enqueue('Second', 1_000);
    messenger.enqueue('Third');
    clock.advance(DEFAULT_MESSAGE_MS - 1);
    expect(messenger.current?.text).toBe('First');
    clock.advance(1);
    expect(messenger.current?.text).toBe('Second');
    clock.advance(1_000);
    expect(messenger.current?.text).toBe('Third');
    clock.advance(DEFAULT_MESSAGE_MS);
    expect(messenger.current).toBeNull();
  });

  it('a message shown meanwhile takes the place of the one showing, and the queued one still follows it', () => {
    const clock = new FakeClock();
    const messenger = new Messenger(clock);
    showMessage({ messenger }, 'Copied');
    messenger.enqueue('Sent — it shows in Activity.');
    showMessage({ messenger }, 'Saved');
    expect(messenger.current?.text).toBe('Saved');
    messenger.hideCurrent();
    expect(messenger.current?.text).toBe('Sent — it shows in Activity.');
  });
});

describe('shortAddress and bottomGap', () => {
  it.each([
    ['', ''],
    ['abcdefghijklmn', 'abcdefghijklmn'],
    ['abcdefghijklmno', 'abcdef…jklmno'],
    ['0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913', '0x8335…A02913'],
  ])('%s', (text, short) => {
    expect(shortAddress(text)).toBe(short);
  });

  it('adds 16 to the inset unless told', () => {
    expect(bottomGap({ bottomInset: 20 })).toBe(36);
    expect(bottomGap({ bottomInset: 20 }, 24)).toBe(44);
  });
});
