import { describe, expect, it } from 'vitest';
import { ChannelHostRegistry, MethodChannel, PlatformException } from '../../src/platform/method_channel';
import { SECURE_STORE_CHANNEL, createSecureStore, type StoreChannel } from './secure_store';

/** A channel whose every call behaves as `answer` says, recording what it was asked. */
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

const byteCases: Array<[string, () => unknown, Uint8Array]> = [
  ['answers bytes', () => Uint8Array.of(1, 9, 8), Uint8Array.of(1, 9, 8)],
  ['answers empty bytes', () => new Uint8Array(0), new Uint8Array(0)],
  ['fails with a message', fail(new PlatformException('unwrap_failed', 'bad tag', { x: 1 })), failure('secure store error: bad tag')],
  ['fails with only a code', fail(new PlatformException('cancelled')), failure('secure store error: cancelled')],
  ['throws another error', fail(new Error('disk full')), failure('secure store error: disk full')],
  ['throws a non-error', fail('gone'), failure('secure store error: gone')],
  ['answers nothing', () => null, failure('no answer from the secure store')],
  ['answers a text', () => 'AQID', failure('no answer from the secure store')],
  ['answers a list of numbers', () => [1, 2, 3], failure('no answer from the secure store')],
];

describe.each(['wrap', 'unwrap'] as const)('BrevanSecureStore.%s', (operation) => {
  it.each(byteCases)('when the channel %s', async (_, answer, expected) => {
    const { channel, calls } = fakeChannel(answer);
    const run = createSecureStore(channel)[operation]; // used without its object, as the core gets it
    const input = Uint8Array.of(7, 7);
    await expect(run(input)).resolves.toEqual(expected);
    expect(calls).toEqual([{ method: operation, args: input }]);
  });

  it('names the missing platform side when nothing answers the channel', async () => {
    const store = createSecureStore(new MethodChannel(SECURE_STORE_CHANNEL, new ChannelHostRegistry()));
    await expect(store[operation](Uint8Array.of(1))).resolves.toEqual(
      failure(`secure store error: No implementation found for method ${operation} on channel brevan/secure_store`),
    );
  });
});

describe('BrevanSecureStore.securityLevel', () => {
  it.each<[string, () => unknown, string]>([
    ['answers a text', () => 'strongbox', 'strongbox'],
    ['answers nothing', () => null, 'unknown'],
    ['answers a number', () => 3, 'unknown'],
    ['fails', fail(new PlatformException('error', 'boom')), 'unknown'],
  ])('when the channel %s', async (_, answer, expected) => {
    const { channel, calls } = fakeChannel(answer);
    await expect(createSecureStore(channel).securityLevel()).resolves.toBe(expected);
    expect(calls.map((call) => call.method)).toEqual(['securityLevel']);
  });
});
