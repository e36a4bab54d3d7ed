// The build profile: the one compiled-in record that names this build's flavor, label, chain
// and node endpoints with four integrity pins. The native core carries the digest of the same
// text, so the app and the core agree on one identity. A record that fails any check means an
// unbound build: the label says so and the advanced settings offer no node profiles.
import { BUILD_PROFILE_RECORD } from './build_profile_record';

/** The makers' other network: its web domain and node host, which a production build never uses. */
export const BREVAN_WEB_DOMAIN = 'brevan.network';
export const BREVAN_NODE_HOST = 'node.brevan.network';
/** Where development deployments live on the other network's node host (product word, deployment id). */
export const DEV_NAMESPACE_PATH = '/norva/dev-7c1';
/** Chains of the synthetic test networks; a production build bound to one of them is not operational. */
export const REFUSED_CHAIN_IDS: readonly string[] = [
  '5e3b0a4f8c1d2e7f9a6b3c0d1e2f4a5b6c7d8e9f0a1b2c3d4e5f60718293a4b5',
  'c0ffee00d15ea5e0b1e55ed0ba5eba11deadbeefcafef00d8badf00d0ddba11a',
];

export const UNBOUND_LABEL = 'Norva NV — production binding incomplete; this build is not operational';

/** One node profile. */
export class DevProfile {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly readUrl: string,
    readonly submitUrl: string,
  ) {
    Object.freeze(this);
  }
}

export class BuildProfile {
  readonly profiles: readonly DevProfile[];

  constructor(
    readonly flavor: string,
    readonly productLabel: string,
    readonly chainId: string,
    profiles: readonly DevProfile[],
  ) {
    this.profiles = Object.freeze([...profiles]);
    Object.freeze(this);
  }
}

/** A record that fails a check; its message names the first failing rule. */
export class BuildProfileException extends Error {
  override name = 'BuildProfileException';
}

export class BuildBindingState {
  static readonly productionBound = new BuildBindingState('productionBound');
  static readonly productionUnbound = new BuildBindingState('productionUnbound');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `BuildBindingState.${this.name}`;
  }
}

type JsonRecord = Record<string, unknown>;

const HEX64 = /^[0-9a-f]{64}$/;
const ZERO_PIN = '0'.repeat(64);
const LATER_PINS = ['schema_digest', 'source_digest', 'canonical_manifest_sha256'] as const;

const isRecord = (v: unknown): v is JsonRecord => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The text under `key`, untrimmed; it must not be blank. */
export function _recordString(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') throw new BuildProfileException(`pinned build-profile record is missing "${key}"`);
  return value;
}

/** 64 lower-case hexadecimal digits, not all zeros. */
export function _recordPin(record: JsonRecord, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || !HEX64.test(value) || value === ZERO_PIN) {
    throw new BuildProfileException(`pinned build-profile record has an invalid "${key}" pin`);
  }
  return value;
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The other network's web domain or one of its sub-domains. */
export function _isBrevanHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === BREVAN_WEB_DOMAIN || h.endsWith(`.${BREVAN_WEB_DOMAIN}`);
}

/** A development deployment on the other network's node host. */
export function inDevEndpointNamespace(url: string): boolean {
  const parsed = parseUrl(url);
  if (parsed === null) return false;
  return parsed.hostname.toLowerCase() === BREVAN_NODE_HOST && parsed.pathname.replace(/\/+$/, '').startsWith(DEV_NAMESPACE_PATH);
}

/** Refuses every endpoint a production build must not talk to. */
export function _requireProductionEndpoint(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new BuildProfileException(`production endpoint is not a valid URI: ${url} (${error instanceof Error ? error.message : String(error)})`);
  }
  const host = parsed.hostname.toLowerCase();
  const refused =
    parsed.protocol !== 'https:' ||
    host === '' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    // An empty fragment ("…#") still is one; only the serialised form shows it.
    parsed.href.includes('#') ||
    _isBrevanHost(host) ||
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    host.startsWith('127.') ||
    inDevEndpointNamespace(url);
  if (refused) throw new BuildProfileException(`production endpoint refused: ${url}`);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BuildProfileException('pinned build-profile record is not valid JSON');
  }
}

/** Parses and checks the record in a fixed order; the first failing check is reported. */
export function parseBuildProfile(recordText: string = BUILD_PROFILE_RECORD): BuildProfile {
  if (recordText.trim() === '') throw new BuildProfileException('pinned build-profile record is missing');
  const record = parseJson(recordText);
  if (!isRecord(record)) throw new BuildProfileException('pinned build-profile record is not a JSON object');
  const schema = _recordString(record, 'schema');
  if (schema !== 'norva-build-profile/v1') throw new BuildProfileException(`pinned build-profile record has schema "${schema}"`);
  const flavor = _recordString(record, 'flavor');
  if (flavor !== 'development' && flavor !== 'production') throw new BuildProfileException(`unknown build flavor in pinned record: ${flavor}`);
  const chainId = _recordPin(record, 'chain_id');
  for (const key of LATER_PINS) _recordPin(record, key);
  const entries = record.profiles;
  if (!Array.isArray(entries) || entries.length === 0) throw new BuildProfileException('pinned build-profile record has no profiles');
  const profiles: DevProfile[] = [];
  for (const entry of entries as unknown[]) {
    if (!isRecord(entry)) throw new BuildProfileException('pinned build-profile record has an invalid profile entry');
    const id = _recordString(entry, 'id');
    const label = _recordString(entry, 'label');
    const readUrl = _recordString(entry, 'read_url');
    const submitUrl = _recordString(entry, 'submit_url');
    if (profiles.some((p) => p.id === id)) throw new BuildProfileException(`pinned build-profile record has a duplicate profile id "${id}"`);
    if (readUrl.endsWith('/') || submitUrl !== `${readUrl}/tx`) throw new BuildProfileException(`profile ${id} must derive submit as <read>/tx`);
    if (flavor === 'production') {
      _requireProductionEndpoint(readUrl);
      _requireProductionEndpoint(submitUrl);
    }
    profiles.push(new DevProfile(id, label, readUrl, submitUrl));
  }
  const defaultProfile = _recordString(record, 'default_profile');
  if (!profiles.some((p) => p.id === defaultProfile)) {
    throw new BuildProfileException(`pinned build-profile record default_profile "${defaultProfile}" names no profile`);
  }
  const productLabel = _recordString(record, 'product_label');
  return new BuildProfile(flavor, productLabel, chainId, profiles);
}

/** The bound production profile a record gives, or none for any other record. */
export function boundProfileOf(recordText: string): BuildProfile | null {
  if (recordText.trim() === '') return null;
  let profile: BuildProfile;
  try {
    profile = parseBuildProfile(recordText);
  } catch {
    return null;
  }
  if (profile.flavor !== 'production' || REFUSED_CHAIN_IDS.includes(profile.chainId)) return null;
  return profile;
}

// Parsed once per process; a none result is kept as well, so a bad record is not parsed again.
let compiled: { readonly profile: BuildProfile | null } | null = null;

/** This build's production profile, or none when the build is not bound; never fails. */
export function compiledBuildProfile(): BuildProfile | null {
  compiled ??= { profile: boundProfileOf(BUILD_PROFILE_RECORD) };
  return compiled.profile;
}

export function buildBindingState(): BuildBindingState {
  return compiledBuildProfile() === null ? BuildBindingState.productionUnbound : BuildBindingState.productionBound;
}

/** The label of a bound build, or the text that says the build is not operational. */
export function productProfileLabel(): string {
  return compiledBuildProfile()?.productLabel ?? UNBOUND_LABEL;
}

export function activeProfiles(): readonly DevProfile[] {
  return compiledBuildProfile()?.profiles ?? [];
}

/** The first profile whose read URL is the given URL, trimmed and without trailing "/". */
export function _profileForUrl(url: string, profiles: readonly DevProfile[]): DevProfile | null {
  const wanted = url.trim().replace(/\/+$/, '');
  return profiles.find((p) => p.readUrl === wanted) ?? null;
}

export function profileForUrl(url: string): DevProfile | null {
  return _profileForUrl(url, activeProfiles());
}

/** The profile's label, or the URL itself when no profile has it. */
export function profileCurrentLabel(url: string): string {
  return profileForUrl(url)?.label ?? url;
}
