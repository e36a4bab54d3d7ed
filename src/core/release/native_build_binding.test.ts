/*
 * Checks that the start-up guard accepts one exact pair, the production flavor with the digest of
 * the compiled-in record, and throws for near misses. The expected digest is computed from the
 * record itself, so these cases hold no hash to update when the record changes on purpose.
 */
import { describe, expect, it } from 'vitest';
import { BUILD_PROFILE_RECORD } from './build_profile_record';
import { BUILD_BINDING_MISMATCH, buildProfileDigest, requireNativeBuildBinding } from './native_build_binding';

describe('requireNativeBuildBinding', () => {
  const digest = buildProfileDigest();

  it('passes the production flavor with the digest of the compiled-in record', () => {
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(() => requireNativeBuildBinding('production', digest)).not.toThrow();
  });

  // The last row adds a space after the closing brace: the text still parses to the same values,
  // but its bytes, and so its digest, differ.
  it.each([
    ['a capitalised flavor', 'Production', digest],
    ['a flavor with white space', ' production', digest],
    ['the development flavor', 'development', digest],
    ['an upper-case digest', 'production', digest.toUpperCase()],
    ['a digest one character off', 'production', `${digest.slice(0, -1)}${digest.endsWith('0') ? '1' : '0'}`],
    ['the digest of a record changed by one space', 'production', buildProfileDigest(`${BUILD_PROFILE_RECORD} `)],
  ])('refuses %s', (_case, flavor, given) => {
    expect(() => requireNativeBuildBinding(flavor, given)).toThrow(BUILD_BINDING_MISMATCH);
  });

  it('keeps the record in its fixed form: one line, ", " and ": " separators, keys in order', () => {
    expect(BUILD_PROFILE_RECORD).not.toMatch(/\n/);
    // JSON.parse keeps these keys in the order of the text, so a reordered record fails here
    // although its values are the same.
    const keys = Object.keys(JSON.parse(BUILD_PROFILE_RECORD) as object);
    expect(keys).toEqual(['schema', 'flavor', 'product_label', 'chain_id', 'schema_digest', 'source_digest', 'canonical_manifest_sha256', 'default_profile', 'profiles', 'lp_write_routes']);
    expect(BUILD_PROFILE_RECORD.startsWith('{"schema": "norva-build-profile/v1", "flavor": "production", ')).toBe(true);
  });
});
