/*
 * Checks how the build-profile record is parsed, when it binds the build, and how node URLs are
 * matched to its profiles; the last group covers the settings rows and the background hooks. Most
 * parsing cases start from the compiled record: record() makes a copy with chosen changes, and
 * failureOf() turns the refusal into its message for an exact comparison. The lookups by URL and
 * the label go through the profile cached for the whole process, so they rely on the compiled
 * record being bound, which the first group confirms.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_PROFILE_RECORD, PRODUCT_API_HOST } from './build_profile_record';
import { mobileSettingsEnabled } from './mobile_release_capabilities';
import { buildProfileDigest } from './native_build_binding';
import {
  BREVAN_NODE_HOST,
  BREVAN_WEB_DOMAIN,
  BuildBindingState,
  BuildProfileException,
  DEV_NAMESPACE_PATH,
  REFUSED_CHAIN_IDS,
  UNBOUND_LABEL,
  _profileForUrl,
  activeProfiles,
  boundProfileOf,
  buildBindingState,
  compiledBuildProfile,
  inDevEndpointNamespace,
  parseBuildProfile,
  profileCurrentLabel,
  profileForUrl,
  productProfileLabel,
} from './norva_dev_profile';
import { UI_PORT_NAME, callbackDispatcher, initBackground, portNameRegistry, releaseUiPort, type BackgroundTaskBody } from '../background';

type Json = Record<string, unknown>;
const NODE_A = `https://${PRODUCT_API_HOST}/node-a`;

/** The compiled record with some changes; `undefined` removes a key. */
function record(changes: Json = {}, profileChanges: Json = {}): string {
  const base = JSON.parse(BUILD_PROFILE_RECORD) as Json;
  // Only the first profile is changed. The second stays valid, so a failure comes from the changed
  // entry.
  const profiles = (base.profiles as Json[]).map((p, i) => (i === 0 ? { ...p, ...profileChanges } : p));
  // The changes are spread last, so a "profiles" value given there replaces the whole list,
  // including any profile changes.
  const out: Json = { ...base, profiles, ...changes };
  for (const [key, value] of Object.entries(out)) if (value === undefined) delete out[key];
  // The loop above looks at top-level keys only. An undefined field inside a profile, such as
  // submit_url, disappears here because JSON.stringify leaves it out.
  return JSON.stringify(out);
}

function failureOf(text: string): string {
  try {
    parseBuildProfile(text);
  } catch (error) {
    // Any other error type fails the test, so a stray TypeError from the parser cannot pass as a
    // refusal.
    expect(error).toBeInstanceOf(BuildProfileException);
    return (error as Error).message;
  }
  // This stands outside the try, so the catch above cannot take it for a parser failure.
  throw new Error('the record parsed');
}

describe('the compiled record', () => {
  it('is this build’s bound production profile, and its digest is the one the core must carry', () => {
    const profile = compiledBuildProfile();
    expect(profile).toMatchObject({ flavor: 'production', productLabel: 'Norva' });
    expect(profile?.profiles.map((p) => [p.id, p.label, p.readUrl, p.submitUrl])).toEqual([
      ['norva-node-a', 'Norva — Node A', NODE_A, `${NODE_A}/tx`],
      ['norva-node-b', 'Norva — Node B', `https://${PRODUCT_API_HOST}/node-b`, `https://${PRODUCT_API_HOST}/node-b/tx`],
    ]);
    // The same object must come back, not an equal one: the record is parsed once and the result
    // kept.
    expect(compiledBuildProfile()).toBe(profile);
    expect(String(buildBindingState())).toBe('BuildBindingState.productionBound');
    expect(productProfileLabel()).toBe('Norva');
    // The frozen list of the bound profile is handed out itself, without a copy.
    expect(activeProfiles()).toBe(profile?.profiles);
    expect(buildProfileDigest()).toMatch(/^[0-9a-f]{64}$/);
    expect(REFUSED_CHAIN_IDS).not.toContain(profile?.chainId);
  });

  it('uses ", " between members and ": " after keys, on one line', () => {
    expect(BUILD_PROFILE_RECORD).not.toMatch(/\n|",[^ ]|":[^ ]/);
  });
});

describe('parseBuildProfile reports the first failing check', () => {
  // Several rows carry a second fault that is checked later, which pins the order of the checks.
  // With an empty profile list and the default profile "x", for example, the message must be about
  // the missing profiles, because the default is looked up only after the list has been read.
  it.each([
    ['a blank text', '  \n', 'pinned build-profile record is missing'],
    ['text that is not JSON', '{"schema": ', 'pinned build-profile record is not valid JSON'],
    ['a JSON array', '[]', 'pinned build-profile record is not a JSON object'],
    // The schema is checked before a broken flavor or pin.
    ['no schema', record({ schema: undefined, flavor: 'beta' }), 'pinned build-profile record is missing "schema"'],
    ['another schema', record({ schema: 'norva-build-profile/v2', flavor: 'beta' }), 'pinned build-profile record has schema "norva-build-profile/v2"'],
    ['an unknown flavor', record({ flavor: 'beta', chain_id: 'x' }), 'unknown build flavor in pinned record: beta'],
    ['an upper-case pin', record({ chain_id: 'A'.repeat(64) }), 'pinned build-profile record has an invalid "chain_id" pin'],
    ['a pin of zeros', record({ source_digest: '0'.repeat(64), profiles: [] }), 'pinned build-profile record has an invalid "source_digest" pin'],
    ['a short last pin', record({ canonical_manifest_sha256: 'ab', profiles: [] }), 'pinned build-profile record has an invalid "canonical_manifest_sha256" pin'],
    ['no profiles', record({ profiles: [], default_profile: 'x' }), 'pinned build-profile record has no profiles'],
    ['profiles that are not a list', record({ profiles: {} }), 'pinned build-profile record has no profiles'],
    ['an entry that is a text', record({ profiles: ['norva-node-a'] }), 'pinned build-profile record has an invalid profile entry'],
    ['an entry with a blank label', record({}, { label: ' ', read_url: 'x' }), 'pinned build-profile record is missing "label"'],
    ['an entry without submit URL', record({}, { submit_url: undefined }), 'pinned build-profile record is missing "submit_url"'],
    ['a read URL ending in "/"', record({}, { read_url: `${NODE_A}/` }), 'profile norva-node-a must derive submit as <read>/tx'],
    ['a submit URL that is not <read>/tx', record({}, { submit_url: `${NODE_A}/submit` }), 'profile norva-node-a must derive submit as <read>/tx'],
    ['an unparsable production URL', record({}, { read_url: 'https://[x', submit_url: 'https://[x/tx' }), 'production endpoint is not a valid URI: https://[x (Invalid URL)'],
    ['a bad default profile', record({ default_profile: 'norva-node-c', product_label: '' }), 'pinned build-profile record default_profile "norva-node-c" names no profile'],
    ['a blank product label', record({ product_label: '  ' }), 'pinned build-profile record is missing "product_label"'],
  ])('%s', (_what, text, message) => {
    // The whole message is compared. For the unparsable URL it ends with the runtime's own error
    // text, so a runtime that words that error differently needs another expected string.
    expect(failureOf(text)).toBe(message);
  });

  it('names the repeated id of two profiles', () => {
    const base = JSON.parse(BUILD_PROFILE_RECORD) as Json;
    const [a] = base.profiles as Json[];
    // The same valid entry is listed twice, so the first copy is accepted and the second is
    // stopped by its id before its URLs are checked.
    expect(failureOf(JSON.stringify({ ...base, profiles: [a, a] }))).toBe('pinned build-profile record has a duplicate profile id "norva-node-a"');
  });

  it.each([
    `http://${PRODUCT_API_HOST}/node-a`,
    'https://localhost/node-a',
    'https://LOCALHOST/node-a',
    'https://127.0.0.2/node-a',
    'https://[::1]/node-a',
    `https://ops@${PRODUCT_API_HOST}/node-a`,
    `https://${PRODUCT_API_HOST}/node-a#top`,
    `https://${PRODUCT_API_HOST}/node-a#`,
    `https://${BREVAN_WEB_DOMAIN}/node-a`,
    `https://eu.${BREVAN_WEB_DOMAIN}/node-a`,
    `https://${BREVAN_NODE_HOST}${DEV_NAMESPACE_PATH}/node-a`,
  ])('refuses the production endpoint %s', (url) => {
    // The submit URL is derived from the read URL, so the <read>/tx rule passes and the endpoint
    // check decides. The read URL is checked first, which is why the message names it without
    // "/tx".
    expect(failureOf(record({}, { read_url: url, submit_url: `${url}/tx` }))).toBe(`production endpoint refused: ${url}`);
  });

  // The look-alike ends with the other domain but has no dot before it, so it is neither that
  // domain nor a sub-domain of it.
  it('accepts a look-alike of the other domain and applies no endpoint rules to a development record', () => {
    const lookAlike = `https://not${BREVAN_WEB_DOMAIN}/node-a`;
    expect(parseBuildProfile(record({}, { read_url: lookAlike, submit_url: `${lookAlike}/tx` })).profiles[0]?.readUrl).toBe(lookAlike);
    const local = 'http://localhost:8080/node-a';
    const development = record({ flavor: 'development' }, { read_url: local, submit_url: `${local}/tx` });
    expect(parseBuildProfile(development).flavor).toBe('development');
    // Parsing succeeds for a development record, but binding still gives none because only the
    // production flavor can bind.
    expect(boundProfileOf(development)).toBeNull();
  });
});

describe('binding', () => {
  // The first two rows fail before there is a profile. The other two parse without error and are
  // turned down afterwards, one for its flavor and one for its chain id.
  it.each([
    ['blank', ''],
    ['broken', '{'],
    ['development', record({ flavor: 'development' })],
    ['on a refused chain', record({ chain_id: REFUSED_CHAIN_IDS[1] })],
  ])('a %s record binds nothing', (_what, text) => {
    expect(boundProfileOf(text)).toBeNull();
  });

  it('labels an unbound build as not operational', () => {
    // The compiled record is bound, so productProfileLabel() does not return this text here; the
    // constant is compared directly.
    expect(UNBOUND_LABEL).toBe('Norva NV — production binding incomplete; this build is not operational');
    expect(String(BuildBindingState.productionUnbound)).toBe('BuildBindingState.productionUnbound');
  });

  it('finds node profiles by read URL, trimmed and without trailing "/"', () => {
    // The spaces must be trimmed before the slashes: with spaces still at the end, the pattern for
    // trailing "/" would match nothing.
    expect(profileForUrl(`  ${NODE_A}//  `)?.id).toBe('norva-node-a');
    // An unbound build has an empty profile list, so even a known URL finds none there.
    expect(_profileForUrl(NODE_A, [])).toBeNull();
    expect(profileCurrentLabel(`${NODE_A}/`)).toBe('Norva — Node A');
    expect(profileCurrentLabel('https://elsewhere.example/node')).toBe('https://elsewhere.example/node');
  });

  it('knows the development namespace only on the other network’s node host', () => {
    // The host is compared without regard to case, and the trailing "/" is removed before the path
    // is compared.
    expect(inDevEndpointNamespace(`https://${BREVAN_NODE_HOST.toUpperCase()}${DEV_NAMESPACE_PATH}/`)).toBe(true);
    expect(inDevEndpointNamespace(`https://${PRODUCT_API_HOST}${DEV_NAMESPACE_PATH}`)).toBe(false);
    // Text that is not a URL answers false instead of throwing.
    expect(inDevEndpointNamespace('not a url')).toBe(false);
  });
});

describe('release gates', () => {
  it('enables exactly the 13 rows of this release', () => {
    const enabled = ['set-words', 'set-security', 'set-contacts', 'set-recipients', 'set-backup', 'set-language', 'set-updates', 'set-help', 'set-advanced', 'set-diagnostics', 'set-about', 'set-hide', 'set-hidden'];
    expect(enabled.filter(mobileSettingsEnabled)).toEqual(enabled);
    // Ids are matched exactly, so an enabled id in upper case is off, as is the empty id.
    expect(['set-pockets', 'set-loans', 'SET-WORDS', ''].some(mobileSettingsEnabled)).toBe(false);
  });

  it('does no background work: the task body answers success, the UI port is released', async () => {
    await expect(initBackground()).resolves.toBeUndefined();
    let body: BackgroundTaskBody | null = null;
    callbackDispatcher({ executeTask: (b) => (body = b) });
    expect(await body!('any-task', null)).toBe(true);
    // The port is registered first, so its absence afterwards shows that releaseUiPort removed it.
    portNameRegistry.set(UI_PORT_NAME, {});
    releaseUiPort();
    expect(portNameRegistry.has(UI_PORT_NAME)).toBe(false);
  });
});
