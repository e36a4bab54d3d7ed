/*
 * Exercises the browser secure store through its channel, over an in-memory vault or one that
 * counts loads or fails on demand. Sealing puts a version byte and a fresh IV before the
 * ciphertext and tag, and the tests damage each of those parts in turn. Several tests put a second
 * host over the same vault to play the app after a reload, since the key lives in the vault and
 * not in the host. The last one goes through the app's plug-in on the default channels.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelHostRegistry,
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../src/platform/method_channel';
import { BrevanSecureStore, SECURE_STORE_CHANNEL } from '../../plugins/brevan_secure_store/index';
import { registerStandInKeyStores } from './index';
import { MemoryKeyVault, SECURE_STORE_KEY_NAME, createSecureStoreHost, type KeyVault } from './secure_store_host';

/**
 * The default vault is made anew for each call, so two channels opened without an argument hold
 * different keys.
 */
function secureChannel(vault: KeyVault = new MemoryKeyVault()): MethodChannel {
  const registry = new ChannelHostRegistry();
  registry.register(SECURE_STORE_CHANNEL, createSecureStoreHost({ vault }));
  return new MethodChannel(SECURE_STORE_CHANNEL, registry);
}

async function wrap(channel: MethodChannel, input: Uint8Array): Promise<Uint8Array> {
  const sealed = await channel.invokeMethod<Uint8Array>('wrap', input);
  // Rules out a null answer, so the callers can index the result without checks of their own.
  if (!(sealed instanceof Uint8Array)) throw new Error('wrap answered no bytes');
  return sealed;
}

const refusal = (code: string) => expect.objectContaining({ name: 'PlatformException', code });
/**
 * Gives 11, 48, 85 and so on, wrapping at 256: index 7 makes 270, kept as 14. The first byte is
 * not 2, which the store would refuse to seal.
 */
const secret = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);

describe('the browser secure store', () => {
  it('answers the level "software"', async () => {
    await expect(secureChannel().invokeMethod('securityLevel')).resolves.toBe('software');
  });

  // The last case begins with 1, the version byte of sealed data, and must still be treated as
  // ordinary input.
  it.each([
    ['empty', new Uint8Array(0)],
    ['one zero byte', Uint8Array.of(0)],
    ['a 64-byte secret', secret],
    ['bytes that look sealed', Uint8Array.of(1, 2, 3)],
  ])('opens what it sealed: %s', async (_, input) => {
    const channel = secureChannel();
    const sealed = await wrap(channel, input);
    expect(sealed[0]).toBe(1);
    // One version byte, 12 bytes of IV, ciphertext as long as the input, and a 16-byte tag. The
    // 64-byte secret gives 93 bytes and the empty input 29.
    expect(sealed.length).toBe(1 + 12 + input.length + 16);
    await expect(channel.invokeMethod('unwrap', sealed)).resolves.toEqual(input);
  });

  it('seals the same bytes differently each time, with a fresh IV', async () => {
    const channel = secureChannel();
    const [first, second] = await Promise.all([wrap(channel, secret), wrap(channel, secret)]);
    // Bytes 1 to 12 are the IV. AES-GCM loses its protection if an IV repeats under one key, so
    // two seals made at the same time must differ here.
    expect(first.subarray(1, 13)).not.toEqual(second.subarray(1, 13));
    expect(first).not.toEqual(second);
    for (const sealed of [first, second]) await expect(channel.invokeMethod('unwrap', sealed)).resolves.toEqual(secret);
  });

  // For the 64-byte secret the IV fills bytes 1 to 12, the ciphertext 13 to 76 and the tag 77 to
  // 92, so the indexes 20, 3 and the last one each hit a different part. Thirteen bytes are the
  // version and IV with nothing after them.
  it.each<[string, (sealed: Uint8Array) => Uint8Array]>([
    ['a flipped ciphertext bit', (s) => flip(s, 20)],
    ['a flipped IV bit', (s) => flip(s, 3)],
    ['a flipped tag bit', (s) => flip(s, s.length - 1)],
    ['another version byte', (s) => Uint8Array.from([9, ...s.subarray(1)])],
    ['the failure mark as version byte', (s) => Uint8Array.from([2, ...s.subarray(1)])],
    ['a cut-off tag', (s) => s.subarray(0, s.length - 1)],
    ['nothing but a header', (s) => s.subarray(0, 13)],
    ['no bytes', () => new Uint8Array(0)],
  ])('refuses to open %s', async (_, tamper) => {
    const channel = secureChannel();
    const sealed = await wrap(channel, secret);
    await expect(channel.invokeMethod('unwrap', tamper(sealed))).rejects.toEqual(refusal('unwrap_failed'));
  });

  // The plug-in reports failure as bytes that begin with 2, so a sealed value beginning that way
  // could not be told from a failure once opened.
  it.each([
    ['the byte 2 alone', Uint8Array.of(2)],
    ['a failure answer', Uint8Array.of(2, ...new TextEncoder().encode('secure store error: x'))],
  ])('refuses to seal bytes that begin with 2: %s', async (_, input) => {
    await expect(secureChannel().invokeMethod('wrap', input)).rejects.toEqual(refusal('wrap_refused'));
  });

  it('refuses an argument that is not bytes, and answers no other method', async () => {
    const channel = secureChannel();
    await expect(channel.invokeMethod('wrap', 'secret')).rejects.toEqual(refusal('bad_argument'));
    await expect(channel.invokeMethod('seal', secret)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps one non-extractable key in its vault, made once even under concurrent first use', async () => {
    const vault = new MemoryKeyVault();
    const first = secureChannel(vault);
    // Both calls find the vault empty. If each sealed under a key of its own, only one result
    // would open with the key that was kept, which is why both are opened again below.
    const sealed = await Promise.all([wrap(first, secret), wrap(first, Uint8Array.of(5))]);
    const key = await vault.load(SECURE_STORE_KEY_NAME);
    expect(key).toMatchObject({ extractable: false, type: 'secret', algorithm: { name: 'AES-GCM', length: 256 } });

    // A new host over the same vault is the app after a reload; one over another vault is not.
    await expect(secureChannel(vault).invokeMethod('unwrap', sealed[0])).resolves.toEqual(secret);
    await expect(secureChannel(vault).invokeMethod('unwrap', sealed[1])).resolves.toEqual(Uint8Array.of(5));
    await expect(secureChannel().invokeMethod('unwrap', sealed[0])).rejects.toEqual(refusal('unwrap_failed'));
  });

  it('reads a kept key ahead once the level is asked, and makes none there', async () => {
    const memory = new MemoryKeyVault();
    let loads = 0;
    const counting: KeyVault = {
      load: (name) => {
        loads += 1;
        return memory.load(name);
      },
      addIfAbsent: (name, key) => memory.addIfAbsent(name, key),
    };
    const fresh = secureChannel(counting);
    await fresh.invokeMethod('securityLevel');
    // The level is answered without handing back the key read it starts, so this turn of the event
    // loop lets that read finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asks the inner vault directly, which leaves the load count alone.
    await expect(memory.load(SECURE_STORE_KEY_NAME)).resolves.toBeUndefined();
    const sealed = await wrap(fresh, secret);

    // After a reload: the opening takes the key read ahead instead of reading it again.
    const reloaded = secureChannel(counting);
    // Clears the loads made by the first host, so that only those of the reloaded one count.
    loads = 0;
    await reloaded.invokeMethod('securityLevel');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const readAhead = loads;
    await expect(reloaded.invokeMethod('unwrap', sealed)).resolves.toEqual(secret);
    // One load after the level was asked and still one after opening: the unwrap added none.
    expect([readAhead, loads]).toEqual([1, 1]);
  });

  it('reports a vault that fails, and tries it again on the next call', async () => {
    const memory = new MemoryKeyVault();
    // While this is true each load rejects; clearing it later brings the vault back under the same
    // host.
    let down = true;
    const flaky: KeyVault = {
      load: (name) => (down ? Promise.reject(new Error('storage is full')) : memory.load(name)),
      addIfAbsent: (name, key) => memory.addIfAbsent(name, key),
    };
    const channel = secureChannel(flaky);
    await expect(channel.invokeMethod('wrap', secret)).rejects.toEqual(
      new PlatformException('key_unavailable', 'storage is full'),
    );
    down = false;
    // The same channel now succeeds, so the host must not hold on to the rejected key lookup.
    await expect(wrap(channel, secret)).resolves.toHaveLength(1 + 12 + secret.length + 16);
  });

  it('serves the app plug-in once registered on the default channels', async () => {
    // Passing undefined selects the default registry, the one the plug-in uses on its own. That
    // registry is shared, so the finally block has to unregister even when a check fails.
    const unregister = registerStandInKeyStores(undefined, { vault: new MemoryKeyVault(), bio: { devBuild: false } });
    try {
      await expect(BrevanSecureStore.securityLevel()).resolves.toBe('software');
      const sealed = await BrevanSecureStore.wrap(secret);
      await expect(BrevanSecureStore.unwrap(sealed)).resolves.toEqual(secret);
      const failed = await BrevanSecureStore.unwrap(flip(sealed, 20));
      expect(new TextDecoder().decode(failed.subarray(1))).toBe('secure store error: the sealed bytes failed authentication');
      // The damaged bytes come back as a resolved answer marked 2, followed by the message, where
      // the bare channel would reject.
      expect(failed[0]).toBe(2);
    } finally {
      unregister();
    }
    // Without a host the plug-in answers "unknown" and does not throw.
    await expect(BrevanSecureStore.securityLevel()).resolves.toBe('unknown');
  });
});

/**
 * Flips the lowest bit of one byte in a copy, so the caller's sealed bytes stay intact and can be
 * opened or damaged again. For example 0x41 becomes 0x40.
 */
function flip(bytes: Uint8Array, index: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}
