// The optional capabilities of the app, and the ones this release turns on.
import { EnumMember, enumeration } from './enum_member';

/** Optional capabilities; `BridgeWalletApi.features` says which are on. */
export const Feature = enumeration('Feature', class Feature extends EnumMember {}, [
  'loans',
  'recipientBook',
  'biometrics',
  'hideWallet',
  'litecoin',
  'reports',
  'cashLinks',
  'usdc',
]);
export type Feature = typeof Feature.prototype;

/** The features of this release: exactly these three. */
export function releaseFeatures(): Set<Feature> {
  return new Set([Feature.recipientBook, Feature.biometrics, Feature.hideWallet]);
}
