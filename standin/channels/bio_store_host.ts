// The platform side of "brevan/bio_store" in the browser. A browser has no fingerprint-bound
// key, so only the dev build offers one, as a stand-in: a visible confirm prompt takes the
// place of the fingerprint, then the bytes are sealed like the secure store's, under a key of
// their own. Outside the dev build the store is unavailable, so the app never offers
// fingerprint unlock that nothing would guard. A declined prompt is answered, not raised: it is
// the declined-prompt form, which the core reads as "not unlocked".
import { MissingPluginException, PlatformException, type ChannelHost } from '../../src/platform/method_channel';
import { BIO_STORE_CHANNEL } from '../../plugins/brevan_secure_store/index';
import { DECLINED_PROMPT_MARK, declinedPromptAnswer } from '../shared/declined_prompt';
import { KeySealer, SOFTWARE_LEVEL, bytesArgument, defaultKeyVault, requireSealable, type KeyVault } from './secure_store_host';

export const FINGERPRINT_PROMPT = 'Confirm with your fingerprint to use Norva';
export const BIO_STORE_KEY_NAME = 'bio_store';

/** Shows the prompt; true when the user confirmed. */
export type ConfirmPrompt = (text: string) => boolean | Promise<boolean>;

export interface BioStoreHostOptions {
  readonly vault?: KeyVault;
  /** Defaults to whether this is the dev build. */
  readonly devBuild?: boolean;
  /** Defaults to the browser's confirm dialog; without one the store is unavailable. */
  readonly confirm?: ConfirmPrompt;
}

export function isDevBuild(): boolean {
  // import.meta.env exists only under the bundler; tools run without it.
  const env = (import.meta as { env?: { DEV?: unknown } }).env;
  return env?.DEV === true;
}

function browserConfirm(): ConfirmPrompt | undefined {
  return typeof globalThis.confirm === 'function' ? (text) => globalThis.confirm(text) : undefined;
}

export function createBioStoreHost(options: BioStoreHostOptions = {}): ChannelHost {
  const confirm = (options.devBuild ?? isDevBuild()) ? (options.confirm ?? browserConfirm()) : undefined;
  const available = confirm !== undefined;
  const sealer = new KeySealer(options.vault ?? defaultKeyVault(), BIO_STORE_KEY_NAME);

  function requireAvailable(): ConfirmPrompt {
    if (confirm === undefined) {
      throw new PlatformException('unavailable', 'no fingerprint store in this build');
    }
    return confirm;
  }

  // Nothing that begins like the declined-prompt answer is sealed, so nothing opened can be
  // taken for one.
  function requireNotDeclinedForm(input: Uint8Array): void {
    if (input[0] === DECLINED_PROMPT_MARK) {
      throw new PlatformException('wrap_refused', 'bytes that begin like the declined-prompt answer are never sealed');
    }
  }

  return {
    async handle(method: string, args: unknown): Promise<unknown> {
      switch (method) {
        case 'bioAvailable':
          return available;
        case 'bioSecurityLevel':
          return available ? SOFTWARE_LEVEL : 'unavailable';
        // The argument is checked before the prompt, so the user is never asked for a call
        // that fails anyway.
        case 'bioWrap': {
          const prompt = requireAvailable();
          const input = bytesArgument(method, args);
          requireSealable(input);
          requireNotDeclinedForm(input);
          if (!(await prompt(FINGERPRINT_PROMPT))) return declinedPromptAnswer();
          return sealer.seal(input);
        }
        case 'bioUnwrap': {
          const prompt = requireAvailable();
          const input = bytesArgument(method, args);
          if (!(await prompt(FINGERPRINT_PROMPT))) return declinedPromptAnswer();
          return sealer.open(input);
        }
        default:
          throw MissingPluginException.forMethod(method, BIO_STORE_CHANNEL);
      }
    },
  };
}
