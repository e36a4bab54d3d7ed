// The build-profile record compiled into this build. The native core is built with the SHA-256
// of exactly these bytes, so spacing and key order are part of the build's identity: change a
// single character and the core of the old text is refused at start-up.

/** The product's API host, where the node profiles live. */
export const PRODUCT_API_HOST = 'api.norva.network';

export const BUILD_PROFILE_RECORD =
  '{"schema": "norva-build-profile/v1", "flavor": "production", "product_label": "Norva", ' +
  '"chain_id": "1fe7103e2112ee01f0b2fe3708412bf4843e04f90391191ffd435e856c432745", ' +
  '"schema_digest": "46781adbd91478c21cd99a524de86a8f4ff4600fc28ef6ce4721a53374db0516", ' +
  '"source_digest": "bdfff9bedce98d49e47c58996b3376f289ee3a5c582b5699be30a23d1a8c6a82", ' +
  '"canonical_manifest_sha256": "f4b0f7af34b4e3f2f2004565a81807e661184a4b4becb85e37f4b081da4797f3", ' +
  '"default_profile": "norva-node-a", ' +
  '"profiles": [' +
  '{"id": "norva-node-a", "label": "Norva — Node A", "read_url": "https://api.norva.network/node-a", "submit_url": "https://api.norva.network/node-a/tx"}, ' +
  '{"id": "norva-node-b", "label": "Norva — Node B", "read_url": "https://api.norva.network/node-b", "submit_url": "https://api.norva.network/node-b/tx"}' +
  '], ' +
  '"lp_write_routes": [{"read_url": "https://api.norva.network/node-a", "write_url": "https://api.norva.network/node-a/write"}]}';
