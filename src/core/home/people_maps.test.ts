/*
 * Checks the two map builders on hand-made rows, spreading each map into a list so that entry
 * order counts too.
 */
import { expect, it } from 'vitest';
import { PersonAddresses, PersonName } from '../../native/api/people';
import { publishedAddressMap, tagMap } from './people_maps';

it('maps each account to its USDC and Litecoin addresses in that order, leaving out rows with neither', () => {
  const map = publishedAddressMap([
    new PersonAddresses('a', '0xa', 'ltc1a', 'tltc1a'),
    new PersonAddresses('b', null, 'ltc1b', null),
    new PersonAddresses('c', null, null, 'tltc1c'),
  ]);
  // Account c drops out because its only address is in neither the USDC nor the Litecoin field.
  expect([...map]).toEqual([
    ['a', ['0xa', 'ltc1a']],
    ['b', ['ltc1b']],
  ]);
});

it('maps each account with a tag to "~" and the tag unchanged, leaving out rows without one', () => {
  expect([...tagMap([new PersonName('a', 'Ann_1'), new PersonName('b', null)])]).toEqual([['a', '~Ann_1']]);
});
