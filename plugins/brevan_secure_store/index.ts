export const BrevanSecureStore = { wrap: (b: Uint8Array) => b, unwrap: (b: Uint8Array) => b };
export const BrevanBioStore = { wrap: (b: Uint8Array) => b, unwrap: (b: Uint8Array) => b };
