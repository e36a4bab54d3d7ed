// How the wallet service reads the people calls' answers into the maps that the people list
// uses: published addresses and ~names by account id.
import type { PersonAddresses, PersonName } from '../../native/api/people';

/** Each account's present USDC and Litecoin addresses, in that order; rows with neither are left out. */
export function publishedAddressMap(rows: readonly PersonAddresses[]): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const row of rows) {
    const addresses = [row.usdc, row.ltc].filter((a): a is string => a !== null);
    if (addresses.length > 0) map.set(row.account, addresses);
  }
  return map;
}

/** Each account's ~name as "~" and the tag unchanged; rows without a tag are left out. */
export function tagMap(rows: readonly PersonName[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const row of rows) if (row.tag !== null) map.set(row.account, `~${row.tag}`);
  return map;
}
