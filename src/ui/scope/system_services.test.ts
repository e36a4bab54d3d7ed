/*
 * Runs the clipboard and biometric wrappers against small in-line ports, so no platform is
 * touched. The clipboard cases first cover plain reads and writes, then the timed removal of a
 * secret, where a fake clock fires the clear and a shared state object plays the system clipboard.
 * That state records the writes in order, which lets a test tell one clear from two. The biometric
 * cases feed the two capability queries and check that a failure ends as false.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { LocalAuthBiometrics, SECRET_CLIPBOARD_MS, SystemClipboard } from './system_services';

describe('SystemClipboard', () => {
  // The type is compared by its start, so a charset suffix still counts as text. An empty value
  // reads as null, the same answer as for an image.
  it.each([
    ['plain text', { type: 'text/plain', value: 'norva:pay?to=abc' }, 'norva:pay?to=abc'],
    ['plain text with a charset', { type: 'text/plain;charset=utf-8', value: 'x' }, 'x'],
    ['an image', { type: 'image/png', value: 'data:image/png;base64,AA' }, null],
    ['nothing', { type: 'text/plain', value: '' }, null],
  ])('reads %s', async (_, content, expected) => {
    const clipboard = new SystemClipboard({ writeText: async () => {}, read: async () => content });
    await expect(clipboard.read()).resolves.toBe(expected);
  });

  // The two directions differ on purpose: read() catches a rejection and answers null, while
  // write() returns the port's promise as it is, so the caller learns that nothing was copied.
  it('answers null when the clipboard cannot be read, but passes a failed write on', async () => {
    const clipboard = new SystemClipboard({
      writeText: () => Promise.reject(new Error('denied')),
      read: () => Promise.reject(new Error('denied')),
    });
    await expect(clipboard.read()).resolves.toBeNull();
    await expect(clipboard.write('x')).rejects.toThrow('denied');
  });
});

describe('a secret on the clipboard', () => {
  /** A clipboard the test can read, write from "another app" and make refuse reads. */
  function rig() {
    const clock = new FakeClock();
    const state = { text: '', refuse: false, writes: [] as string[] };
    const clipboard = new SystemClipboard(
      {
        writeText: async (text) => {
          state.writes.push(text);
          state.text = text;
        },
        read: async () => {
          if (state.refuse) throw new Error('read not allowed');
          return { type: 'text/plain', value: state.text };
        },
      },
      clock,
    );
    // The clear first awaits a read and then writes, so after the clock moves a few microtask
    // turns must pass before its effect can be seen.
    const wait = async (ms: number) => {
      clock.advance(ms);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { clock, state, clipboard, wait };
  }

  it('is cleared after the time, also when the clipboard cannot be read back', async () => {
    // With refuse set, the read back gives null, which does not count as different text, so the
    // clear goes ahead as in the normal case.
    for (const refuse of [false, true]) {
      const { state, clipboard, wait } = rig();
      state.refuse = refuse;
      await clipboard.writeSecret('alpha beta', SECRET_CLIPBOARD_MS);
      await wait(SECRET_CLIPBOARD_MS - 1);
      expect(state.text).toBe('alpha beta');
      await wait(1);
      expect(state.writes).toEqual(['alpha beta', '']);
    }
  });

  // The second copy at 30 s cancels the first timer and starts its own, due at 90 s. At 89,999 ms
  // the text is still there; the next wait runs well past both due times and finds a single empty
  // write.
  it('copied twice 30 seconds apart, is cleared once, 60 seconds after the second copy', async () => {
    const { state, clipboard, wait } = rig();
    await clipboard.writeSecret('first', SECRET_CLIPBOARD_MS);
    await wait(30_000);
    await clipboard.writeSecret('second', SECRET_CLIPBOARD_MS);
    await wait(59_999);
    expect(state.text).toBe('second');
    await wait(60_000);
    expect(state.writes).toEqual(['first', 'second', '']);
  });

  it('leaves what was copied meanwhile alone, a plain copy included', async () => {
    const { state, clipboard, wait } = rig();
    await clipboard.writeSecret('words', SECRET_CLIPBOARD_MS);
    // Setting the state directly bypasses the port, as another app would. A plain write() does not
    // cancel the pending clear either, so in both halves it is the comparison of texts that spares
    // the newer content.
    state.text = 'from another app';
    await wait(SECRET_CLIPBOARD_MS);
    expect(state.text).toBe('from another app');
    await clipboard.writeSecret('words', SECRET_CLIPBOARD_MS);
    await clipboard.write('an address');
    await wait(SECRET_CLIPBOARD_MS);
    expect(state.text).toBe('an address');
  });

  it('starts no clear when the write fails', async () => {
    const clock = new FakeClock();
    const clipboard = new SystemClipboard({ writeText: () => Promise.reject(new Error('denied')), read: async () => ({ type: 'text/plain', value: '' }) }, clock);
    await expect(clipboard.writeSecret('words', SECRET_CLIPBOARD_MS)).rejects.toThrow('denied');
    // writeSecret() awaits the write before it touches the clock, so a rejection leaves before a
    // timer exists.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('LocalAuthBiometrics', () => {
  it.each([
    ['supported with a fingerprint', async () => true, async () => ['fingerprint'], true],
    ['supported with nothing enrolled', async () => true, async () => [], false],
    ['not supported', async () => false, async () => ['fingerprint'], false],
    ['a failing query', () => Promise.reject(new Error('no plug-in')), async () => ['face'], false],
  ])('is available only when the phone has a biometric: %s', async (_, isDeviceSupported, enrolledBiometrics, expected) => {
    const biometrics = new LocalAuthBiometrics({ isDeviceSupported, enrolledBiometrics });
    await expect(biometrics.isAvailable()).resolves.toBe(expected);
  });
});
