// Known people under the send form's To field: who the typed text may mean, best matches first,
// each offered by the value that pays them on the form's network.
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Network } from '../../core/models';
import { isAccount, isForeignAddress, learntAddressPays } from '../../core/send/address_rules';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { icon } from '../widgets/icons';
import { shortAddress } from '../widgets/short_address';
import { buildPeople, type Person } from './people';

const MAX_SUGGESTIONS = 8;
/** A lone "~" lists the newest people with a ~name, fewer than a filtered list. */
const MAX_TILDE_ONLY = 5;
const LIST_MAX_HEIGHT_PX = 260;

const PersonOutlineIcon = icon(
  'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4',
  'person-outline',
);
const HistoryIcon = icon(
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.95 8.95 0 0 0 13 21a9 9 0 0 0 0-18m-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8z',
  'history',
);

/** Whether the ~name, without its "~", starts with the needle: the strongest kind of match. */
function tagStartsWith(person: Person, needle: string): boolean {
  return person.tag !== null && person.tag.slice(1).startsWith(needle);
}

/** At most 8 people the typed text may mean, in display order; none while nothing fits. */
export function suggestPeople(people: readonly Person[], typed: string): Person[] {
  const q = typed.trim().toLowerCase();
  // An e-mail address, an account or an address being typed already says who it is.
  if (q === '' || q.includes('@') || isAccount(q) || isForeignAddress(q)) return [];
  if (q === '~') return people.filter((p) => p.tag !== null).slice(0, MAX_TILDE_ONLY);
  const byTag = q.startsWith('~');
  const n = byTag ? q.slice(1) : q;
  const matches = people.filter((p) => {
    const name = p.name?.toLowerCase() ?? null;
    if (byTag) return tagStartsWith(p, n) || (name !== null && name.includes(n));
    return (name !== null && name.includes(n)) || (p.tag !== null && p.tag.includes(n));
  });
  // A ~name typed in full needs no suggestion of itself.
  const open = matches.filter((p) => p.tag?.toLowerCase() !== q);
  const rank = (p: Person): number => (tagStartsWith(p, n) ? 0 : 1);
  open.sort((a, b) => rank(a) - rank(b) || b.seen.getTime() - a.seen.getTime());
  return open.slice(0, MAX_SUGGESTIONS);
}

/** The first address in the order it was learnt that passes the test. */
function firstAddress(person: Person, test: (address: string) => boolean): string | null {
  for (const a of person.addresses) if (test(a)) return a;
  return null;
}

/** The value that pays this person on the network; none when the person has none there. */
function pickFor(person: Person, network: Network): string | null {
  if (person.tag !== null) return person.tag;
  if (network === Network.bv) return person.account;
  // Addresses are stored lower-cased, so a legacy "L…" or "M…" address shows as "l…" or "m…".
  return firstAddress(person, (a) => learntAddressPays(a, network));
}

export interface ContactSuggestionsProps {
  /** The To field's current text. */
  readonly text: string;
  readonly network: Network;
  readonly onPick: (value: string) => void;
}

export function ContactSuggestions({ text, network, onPick }: ContactSuggestionsProps) {
  const { store } = useAppScope();
  useStoreVersion(store);
  // Before the first people rebuild the store's list is empty; contacts and activity still know people.
  const people = store.people.length > 0 ? store.people : buildPeople(store.activity, store.contacts);
  const typed = text.trim();
  const rows: { readonly person: Person; readonly value: string }[] = [];
  for (const person of suggestPeople(people, text)) {
    const value = pickFor(person, network);
    if (value !== null && value !== typed) rows.push({ person, value });
  }
  if (rows.length === 0) return null;

  return (
    <Card variant="outlined" data-testid="contact-suggestions" sx={{ maxHeight: LIST_MAX_HEIGHT_PX, overflowY: 'auto' }}>
      <List dense disablePadding>
        {rows.map(({ person, value }) => {
          const short = shortAddress(value);
          const title = person.name ?? person.tag ?? short;
          const subtitle = person.name !== null || person.tag === null ? (person.tag ?? short) : null;
          return (
            <ListItem key={person.tag ?? value} disablePadding>
              <ListItemButton data-testid={`suggest-${person.tag ?? value}`} onClick={() => onPick(value)}>
                <ListItemIcon sx={{ minWidth: 36 }}>{person.name !== null ? <PersonOutlineIcon fontSize="small" /> : <HistoryIcon fontSize="small" />}</ListItemIcon>
                <ListItemText
                  primary={title}
                  secondary={subtitle}
                  slotProps={{
                    primary: { dir: person.name === null ? 'ltr' : undefined },
                    secondary: { dir: 'ltr' },
                  }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}

ContactSuggestions.pickFor = pickFor;
