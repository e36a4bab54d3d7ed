// The platform side of "brevan/secure_store" in the browser: bytes are sealed with AES-GCM
// under a 256-bit key that Web Crypto generates as non-extractable, so the key's bytes never
// reach script; the key object itself is kept in IndexedDB and survives reloads. The level is
// "software" because nothing but the browser guards the key.
//
// A sealed blob is: version byte, 12-byte IV, ciphertext with its tag. The version byte is 1,
// never 2, so a sealed blob can never be mistaken for the app's failure answer (byte 2 and a
// message), and input that begins with 2 is refused rather than sealed: it is a failure answer
// that has strayed into a store, not a secret.
import { MissingPluginException, PlatformException, type ChannelHost } from '../../src/platform/method_channel';
import { SECURE_STORE_CHANNEL } from '../../plugins/brevan_secure_store/index';

/** Where the store keys live between runs. */
export interface KeyVault {
  load(name: string): Promise<CryptoKey | undefined>;
  /** Keeps `key` under `name` unless a key is already there; answers the key that is kept, so
   * two first uses at once (two tabs, say) end up with one key. */
  addIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey>;
}

/** For tests and for environments without IndexedDB: the keys last as long as the object. */
export class MemoryKeyVault implements KeyVault {
  private readonly keys = new Map<string, CryptoKey>();

  load(name: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(name));
  }

  addIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const kept = this.keys.get(name) ?? key;
    this.keys.set(name, kept);
    return Promise.resolve(kept);
  }
}

export const DEFAULT_KEY_DATABASE = 'norva-secure-store';
const KEY_OBJECT_STORE = 'keys';

/** A stored entry that is there but is no usable key: it is refused, never taken as empty. */
export class DamagedKeyError extends Error {
  override name = 'DamagedKeyError';

  constructor(name: string) {
    super(`the stored key "${name}" is damaged and can’t be used; it was left as it is, not replaced`);
  }
}

/**
 * Keeps the CryptoKey objects themselves (IndexedDB clones them, non-extractable included).
 * An entry that is not such a key is refused: making a fresh key over it would put every secret
 * sealed under the old one out of reach for good.
 */
export class IndexedDbKeyVault implements KeyVault {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName: string = DEFAULT_KEY_DATABASE,
  ) {}

  async load(name: string): Promise<CryptoKey | undefined> {
    const database = await this.database();
    return new Promise((resolve, reject) => {
      const request = database.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(name);
      request.onsuccess = () => {
        try {
          resolve(storedKey(name, request.result));
        } catch (error) {
          reject(error);
        }
      };
      request.onerror = () => reject(request.error ?? new Error('key read failed'));
    });
  }

  async addIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const database = await this.database();
    return new Promise((resolve, reject) => {
      // Read and write in one transaction, so no other writer slips in between.
      const transaction = database.transaction(KEY_OBJECT_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_OBJECT_STORE);
      let kept = key;
      let refused: unknown = null;
      const read = store.get(name);
      read.onsuccess = () => {
        try {
          const existing = storedKey(name, read.result);
          if (existing !== undefined) kept = existing;
          else store.put(key, name);
        } catch (error) {
          refused = error;
        }
      };
      transaction.oncomplete = () => (refused === null ? resolve(kept) : reject(refused));
      transaction.onerror = () => reject(transaction.error ?? new Error('key write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('key write aborted'));
    });
  }

  private database(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_OBJECT_STORE);
      request.onsuccess = () => {
        const database = request.result;
        // Let a newer page version upgrade the database instead of being blocked by us.
        database.onversionchange = () => {
          database.close();
          this.opened = undefined;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('key database failed to open'));
    });
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }
}

/** None for no entry; the key for an entry that is one; a failure for anything else. */
function storedKey(name: string, value: unknown): CryptoKey | undefined {
  if (value === undefined) return undefined;
  if (isSealingKey(value)) return value;
  throw new DamagedKeyError(name);
}

function isSealingKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return value.type === 'secret' && value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
}

/** IndexedDB where the environment has it, else keys that last for the process. */
export function defaultKeyVault(): KeyVault {
  return typeof indexedDB === 'undefined' ? new MemoryKeyVault() : new IndexedDbKeyVault(indexedDB);
}

const SEALED_VERSION = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = 1 + IV_LENGTH;

/** The bytes of a call's argument, or a PlatformException. */
export function bytesArgument(method: string, args: unknown): Uint8Array<ArrayBuffer> {
  if (!(args instanceof Uint8Array)) throw new PlatformException('bad_argument', `${method} takes bytes`);
  return new Uint8Array(args);
}

/** Refuses input that is the app's failure answer rather than a secret. */
export function requireSealable(input: Uint8Array): void {
  if (input[0] === 2) throw new PlatformException('wrap_refused', 'bytes that begin with 2 are never sealed');
}

/** Seals and opens bytes under one named key of a vault, made at first use. */
export class KeySealer {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: KeyVault,
    private readonly keyName: string,
  ) {}

  async seal(input: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    requireSealable(input);
    const key = await this.currentKey();
    const sealed = new Uint8Array(HEADER_LENGTH + input.length + TAG_LENGTH);
    sealed[0] = SEALED_VERSION;
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    sealed.set(iv, 1);
    let cipher: ArrayBuffer;
    try {
      cipher = await crypto.subtle.encrypt(this.params(iv, sealed), key, input);
    } catch {
      throw new PlatformException('wrap_failed', 'the bytes could not be sealed');
    }
    sealed.set(new Uint8Array(cipher), HEADER_LENGTH);
    return sealed;
  }

  async open(sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    if (sealed.length < HEADER_LENGTH + TAG_LENGTH || sealed[0] !== SEALED_VERSION) {
      throw new PlatformException('unwrap_failed', 'the bytes are not sealed by this store');
    }
    const key = await this.currentKey();
    try {
      const plain = await crypto.subtle.decrypt(
        this.params(sealed.subarray(1, HEADER_LENGTH), sealed),
        key,
        sealed.subarray(HEADER_LENGTH),
      );
      return new Uint8Array(plain);
    } catch {
      throw new PlatformException('unwrap_failed', 'the sealed bytes failed authentication');
    }
  }

  /**
   * Reads a key already in the vault ahead of the first use, so that use (the unlock's, mostly)
   * does not wait for the vault to open; it makes no key, and a failed read is left for the use
   * to meet and report.
   */
  warm(): void {
    if (this.key !== undefined) return;
    void this.vault.load(this.keyName).then(
      (stored) => {
        if (stored !== undefined) this.key ??= Promise.resolve(stored);
      },
      () => {},
    );
  }

  // The version byte is bound as associated data, so it cannot be changed under the tag.
  private params(iv: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): AesGcmParams {
    return { name: 'AES-GCM', iv, additionalData: sealed.subarray(0, 1), tagLength: TAG_LENGTH * 8 };
  }

  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    this.key.catch(() => {
      // A vault that failed once (storage briefly unavailable) is asked again next time.
      this.key = undefined;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    try {
      const stored = await this.vault.load(this.keyName);
      if (stored !== undefined) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return await this.vault.addIfAbsent(this.keyName, fresh);
    } catch (error) {
      throw new PlatformException('key_unavailable', error instanceof Error ? error.message : String(error));
    }
  }
}

export const SOFTWARE_LEVEL = 'software';
export const SECURE_STORE_KEY_NAME = 'secure_store';

export interface SecureStoreHostOptions {
  readonly vault?: KeyVault;
}

export function createSecureStoreHost(options: SecureStoreHostOptions = {}): ChannelHost {
  const sealer = new KeySealer(options.vault ?? defaultKeyVault(), SECURE_STORE_KEY_NAME);
  return {
    async handle(method: string, args: unknown): Promise<unknown> {
      switch (method) {
        case 'securityLevel':
          // Asked once as the app installs the store in its core: its first seal or opening follows.
          sealer.warm();
          return SOFTWARE_LEVEL;
        case 'wrap':
          return sealer.seal(bytesArgument(method, args));
        case 'unwrap':
          return sealer.open(bytesArgument(method, args));
        default:
          throw MissingPluginException.forMethod(method, SECURE_STORE_CHANNEL);
      }
    },
  };
}
