/*
 * Drives the browser fingerprint host through a method channel, and through the app's plug-in
 * where the translation of answers matters. Prompts are replaced by a function that the test
 * scripts or counts, so it can tell whether the user would have been asked. The cases cover a
 * confirmed and a declined prompt, input refused before prompting, keys kept apart from the secure
 * store, and a build where the store is unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelHostRegistry, MethodChannel } from '../../src/platform/method_channel';
import { BIO_STORE_CHANNEL, SECURE_STORE_CHANNEL, createBioStore } from '../../plugins/brevan_secure_store/index';
import { FINGERPRINT_PROMPT, createBioStoreHost, type BioStoreHostOptions } from './bio_store_host';
import { registerStandInKeyStores } from './index';
import { MemoryKeyVault } from './secure_store_host';
import { DECLINED_PROMPT_MARK, declinedPromptAnswer, isDeclinedPromptAnswer } from '../shared/declined_prompt';

/**
 * The options are spread last, so a vault given there replaces the new one. Without it each
 * channel has its own vault and therefore its own key, and bytes sealed through one channel do not
 * open through another.
 */
function bioChannel(options: BioStoreHostOptions): MethodChannel {
  const registry = new ChannelHostRegistry();
  registry.register(BIO_STORE_CHANNEL, createBioStoreHost({ vault: new MemoryKeyVault(), ...options }));
  return new MethodChannel(BIO_STORE_CHANNEL, registry);
}

const refusal = (code: string) => expect.objectContaining({ name: 'PlatformException', code });
/**
 * Begins with 1 because bytes that begin with 2 or with the declined-prompt mark are refused
 * before sealing.
 */
const secret = Uint8Array.of(1, 4, 1, 5, 9, 2, 6);

describe('the browser fingerprint store in the dev build', () => {
  it('asks for the fingerprint before sealing and before opening', async () => {
    const confirm = vi.fn(() => true);
    const channel = bioChannel({ devBuild: true, confirm });
    await expect(channel.invokeMethod('bioAvailable')).resolves.toBe(true);
    await expect(channel.invokeMethod('bioSecurityLevel')).resolves.toBe('software');
    // Asking about availability and level must not raise a prompt; only the two operations below
    // do.
    expect(confirm).not.toHaveBeenCalled();

    const sealed = await channel.invokeMethod<Uint8Array>('bioWrap', secret);
    expect(confirm).toHaveBeenCalledTimes(1);
    await expect(channel.invokeMethod('bioUnwrap', sealed)).resolves.toEqual(secret);
    expect(confirm.mock.calls).toEqual([[FINGERPRINT_PROMPT], [FINGERPRINT_PROMPT]]);
  });

  it.each(['wrap', 'unwrap'] as const)('%s answers the declined-prompt form when the prompt is declined, and the app hands it on', async (operation) => {
    // The first answer lets the set-up seal succeed and the second declines the operation under
    // test. For "wrap" the already sealed bytes simply serve as input, which is acceptable since
    // they carry neither refused mark. The answers come as promises, so the host has to await
    // them: an unawaited promise would be truthy and count as consent.
    const answers = [true, false];
    const store = createBioStore(bioChannel({ devBuild: true, confirm: () => Promise.resolve(answers.shift() ?? false) }));
    const sealed = await store.wrap(secret);
    await expect(store[operation](sealed)).resolves.toEqual(declinedPromptAnswer());
  });

  it('keeps the declined-prompt form apart from sealed bytes and from the app’s failure answer', async () => {
    // The non-null assertion is for the type, since invokeMethod may answer null.
    const sealed = (await bioChannel({ devBuild: true, confirm: () => true }).invokeMethod<Uint8Array>('bioWrap', secret))!;
    expect(sealed[0]).not.toBe(DECLINED_PROMPT_MARK);
    expect(isDeclinedPromptAnswer(sealed)).toBe(false);
    // 2 opens the app's failure answer, so the declined form needs another first byte for the
    // caller to tell the two apart.
    expect(declinedPromptAnswer()[0]).not.toBe(2);
    // Only the whole form counts, not bytes that merely begin like it.
    expect(isDeclinedPromptAnswer(declinedPromptAnswer().subarray(0, 5))).toBe(false);
  });

  it.each([
    ['2, the app’s failure mark', Uint8Array.of(2, 0)],
    ['the declined-prompt mark', Uint8Array.of(DECLINED_PROMPT_MARK, 1)],
  ])('refuses bytes that begin with %s without asking', async (_, input) => {
    const confirm = vi.fn(() => true);
    await expect(bioChannel({ devBuild: true, confirm }).invokeMethod('bioWrap', input)).rejects.toEqual(refusal('wrap_refused'));
    expect(confirm).not.toHaveBeenCalled();
  });

  it('seals under its own key, apart from the secure store', async () => {
    const registry = new ChannelHostRegistry();
    // Both stores share one vault here, so the refusals below come from the separate key names,
    // not from separate storage.
    registerStandInKeyStores(registry, { vault: new MemoryKeyVault(), bio: { devBuild: true, confirm: () => true } });
    const secure = new MethodChannel(SECURE_STORE_CHANNEL, registry);
    const bio = new MethodChannel(BIO_STORE_CHANNEL, registry);
    const bySecure = await secure.invokeMethod<Uint8Array>('wrap', secret);
    const byBio = await bio.invokeMethod<Uint8Array>('bioWrap', secret);
    await expect(bio.invokeMethod('bioUnwrap', bySecure)).rejects.toEqual(refusal('unwrap_failed'));
    await expect(secure.invokeMethod('unwrap', byBio)).rejects.toEqual(refusal('unwrap_failed'));
  });
});

describe('the browser fingerprint store outside the dev build', () => {
  it.each<[string, BioStoreHostOptions]>([
    ['in a production build', { devBuild: false, confirm: () => true }],
    ['without a way to prompt', { devBuild: true }],
  ])('is unavailable %s', async (_, options) => {
    // When the options hold no confirm, the spy is not passed on either. The host then falls back
    // to the global confirm dialog, so the second case relies on the test environment having none.
    const confirm = vi.fn(options.confirm);
    const channel = bioChannel({ ...options, confirm: options.confirm && confirm });
    await expect(channel.invokeMethod('bioAvailable')).resolves.toBe(false);
    await expect(channel.invokeMethod('bioSecurityLevel')).resolves.toBe('unavailable');
    // Availability is checked before the argument, so the unsealed secret can stand as input to
    // bioUnwrap and still get "unavailable" instead of "unwrap_failed".
    for (const method of ['bioWrap', 'bioUnwrap']) {
      await expect(channel.invokeMethod(method, secret)).rejects.toEqual(refusal('unavailable'));
    }
    expect(confirm).not.toHaveBeenCalled();
  });

  it('reaches the app plug-in as "not available" and as a fingerprint store error', async () => {
    const store = createBioStore(bioChannel({ devBuild: false }));
    await expect(store.available()).resolves.toBe(false);
    const failed = await store.wrap(secret);
    // The plug-in resolves with bytes instead of rejecting: the mark 2, then the message as UTF-8.
    // The part after the colon is the host's own exception message, so rewording it there breaks
    // this check.
    expect(failed[0]).toBe(2);
    expect(new TextDecoder().decode(failed.subarray(1))).toBe('fingerprint store error: no fingerprint store in this build');
  });
});
