import { describe, expect, it } from 'vitest';
import { ChannelHostRegistry, MethodChannel, PlatformException } from '../../src/platform/method_channel';
import { BIO_STORE_CHANNEL, createBioStore } from './bio_store';
import type { StoreChannel } from './secure_store';

function fakeChannel(answer: () => unknown) {
  const calls: Array<{ method: string; args: unknown }> = [];
  const channel: StoreChannel = {
    invokeMethod: <T>(method: string, args?: unknown): Promise<T | null> => {
      calls.push({ method, args });
      return Promise.resolve().then(answer) as Promise<T | null>;
    },
  };
  return { channel, calls };
}

const failure = (text: string) => Uint8Array.from([2, ...new TextEncoder().encode(text)]);
const fail = (error: unknown) => () => {
  throw error;
};
const absent = new MethodChannel(BIO_STORE_CHANNEL, new ChannelHostRegistry());

describe.each([
  ['wrap', 'bioWrap'],
  ['unwrap', 'bioUnwrap'],
] as const)('BrevanBioStore.%s', (operation, method) => {
  it.each<[string, () => unknown, Uint8Array]>([
    ['answers bytes', () => Uint8Array.of(1, 5), Uint8Array.of(1, 5)],
    ['fails with a message', fail(new PlatformException('locked_out', 'too many tries')), failure('fingerprint store error: too many tries')],
    // A declined prompt is answered by the platform side in bytes of its own; an error with
    // the code "cancelled" is a failure like any other.
    ['fails with the code of a declined prompt', fail(new PlatformException('cancelled', 'prompt declined')), failure('fingerprint store error: prompt declined')],
    ['fails with only a code', fail(new PlatformException('unavailable', null)), failure('fingerprint store error: unavailable')],
    ['throws another error', fail(new TypeError('no prompt')), failure('fingerprint store error: no prompt')],
    ['answers nothing', () => null, failure('no answer from the fingerprint store')],
    ['answers a flag', () => true, failure('no answer from the fingerprint store')],
  ])('when the channel %s', async (_, answer, expected) => {
    const { channel, calls } = fakeChannel(answer);
    const run = createBioStore(channel)[operation];
    const input = Uint8Array.of(3);
    await expect(run(input)).resolves.toEqual(expected);
    expect(calls).toEqual([{ method, args: input }]);
  });

  it('names the missing platform side when nothing answers the channel', async () => {
    await expect(createBioStore(absent)[operation](Uint8Array.of(1))).resolves.toEqual(
      failure(`fingerprint store error: No implementation found for method ${method} on channel brevan/bio_store`),
    );
  });
});

describe('BrevanBioStore queries', () => {
  it.each<[string, () => unknown, boolean, string]>([
    ['answers its values', () => 'software', false, 'software'],
    ['answers true', () => true, true, 'unknown'],
    ['answers nothing', () => null, false, 'unknown'],
    ['fails', fail(new Error('down')), false, 'unknown'],
  ])('when the channel %s', async (_, answer, available, level) => {
    const { channel, calls } = fakeChannel(answer);
    const store = createBioStore(channel);
    await expect(store.available()).resolves.toBe(available);
    await expect(store.securityLevel()).resolves.toBe(level);
    expect(calls.map((call) => call.method)).toEqual(['bioAvailable', 'bioSecurityLevel']);
  });

  it('counts a missing platform side as not available, level unknown', async () => {
    await expect(createBioStore(absent).available()).resolves.toBe(false);
    await expect(createBioStore(absent).securityLevel()).resolves.toBe('unknown');
  });
});
