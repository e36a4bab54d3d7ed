// The recent and saved recipients of one network (at most 5), under the send form's controls and
// on the recipients page of the settings. It holds no cache: it asks the wallet again whenever
// the store tells of a change, and after each of its own row actions.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Network, Recipient } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { FieldDialog } from '../widgets/field_dialog';
import { coreTextDir, ltrInUrdu } from '../widgets/bidi';
import { icon, MoreVertIcon } from '../widgets/icons';
import { Chip2 } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';

const LIMIT = 5;

const PinIcon = icon('M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z', 'pin');

export interface RecipientListProps {
  readonly network: Network;
  /** Fills the send form's recipient; without it a tap opens the rename dialog. */
  readonly onPick?: (address: string) => void;
  /** Tighter rows, for the recipients page that shows one list per network. */
  readonly compact?: boolean;
}

/** A "~name" or an address of at most 14 characters stays whole; a longer one keeps its first and last 6. */
export function shortRecipientAddress(address: string): string {
  const chars = Array.from(address);
  if (address.startsWith('~') || chars.length <= 14) return address;
  return `${chars.slice(0, 6).join('')}…${chars.slice(-6).join('')}`;
}

/** The name a row shows; a blank saved name counts as none, so the address shows instead. */
function shownName(recipient: Recipient): string | null {
  const name = recipient.label;
  return name === null || name.trim() === '' ? null : name;
}

/** The avatar's letter: the first grapheme of the name, else of the address without its first "~". */
export function avatarLetter(name: string | null, address: string): string {
  const text = name ?? address.replace('~', '');
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment.toUpperCase();
}

export function RecipientList({ network, onPick, compact = false }: RecipientListProps) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const version = useStoreVersion(store);
  const [rows, setRows] = useState<readonly Recipient[] | null>(null);
  const [menu, setMenu] = useState<{ readonly anchor: HTMLElement; readonly recipient: Recipient } | null>(null);
  const shownNetwork = useRef(network);
  useEffect(() => {
    shownNetwork.current = network;
  }, [network]);

  async function load(): Promise<void> {
    const asked = network;
    const answer = await api.recipients(asked, { limit: LIMIT });
    // The answer that arrives last wins, unless the list has moved to another network meanwhile.
    if (context.mounted() && shownNetwork.current === asked) setRows(answer);
  }

  useEffect(() => {
    void load();
    // Every store notification (and a new network or facade) asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, store, network, version]);

  async function act(recipient: Recipient, action: string): Promise<void> {
    try {
      if (action === 'rename') {
        await rename(recipient);
        return;
      }
      if (action === 'pin') await api.pinRecipient(recipient.id, !recipient.pinned);
      else if (action === 'delete') await api.deleteRecipient(recipient.id);
    } catch {
      // Not shown: the list reloads at the store's next notification.
      return;
    }
    await load();
  }

  async function rename(recipient: Recipient): Promise<void> {
    const text = await navigator.push(popupRoute<string>(ROUTES.renameRecipientDialog, (close) => <RenameDialog initial={recipient.label ?? ''} close={close} />));
    if (text === undefined || !context.mounted()) return;
    await api.renameRecipient(recipient.id, text);
    await load();
  }

  function choose(action: string): void {
    const target = menu?.recipient;
    setMenu(null);
    if (target !== undefined) void act(target, action).catch(() => undefined);
  }

  return (
    <Box data-testid="recipient-list">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: compact ? 0.5 : 1 }}>
        <Typography variant={compact ? 'subtitle2' : 'subtitle1'} sx={{ fontWeight: 600 }}>
          {pickText('Recent & saved', 'حالیہ اور محفوظ')}
        </Typography>
        <Chip2 text={network.label} />
      </Box>
      {rows === null ? (
        <LinearProgress data-testid="recipient-list-loading" />
      ) : rows.length === 0 ? (
        <Typography data-testid="recipient-list-empty" variant="body2" color="text.secondary">
          {pickText('No one yet. People you pay show up here.', 'ابھی کوئی نہیں۔ جنہیں آپ ادائیگی کریں گے وہ یہاں دکھیں گے۔')}
        </Typography>
      ) : (
        <List dense={compact} disablePadding>
          {rows.map((recipient) => {
            const name = shownName(recipient);
            const short = shortRecipientAddress(recipient.address);
            const rowText = recipient.network.label;
            return (
              <ListItem key={recipient.id} disablePadding>
                <ListItemButton
                  data-testid={`recipient-${recipient.id}`}
                  dense={compact}
                  sx={{ flex: 1, minWidth: 0, borderRadius: '12px' }}
                  onClick={() => (onPick === undefined ? void rename(recipient).catch(() => undefined) : onPick(recipient.address))}
                >
                  <ListItemAvatar sx={compact ? { minWidth: 44 } : undefined}>
                    <Avatar sx={compact ? { width: 32, height: 32, fontSize: 14 } : undefined}>{avatarLetter(name, recipient.address)}</Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    // A ~name or an address keeps its own order on an Urdu page: "~ann", never "ann~".
                    primary={<span dir={name === null ? 'ltr' : coreTextDir(name)}>{name ?? short}</span>}
                    secondary={name === null ? rowText : `${ltrInUrdu(short)} · ${rowText}`}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                </ListItemButton>
                {recipient.pinned && <PinIcon data-testid={`recipient-pinned-${recipient.id}`} fontSize="small" color="action" />}
                <IconButton
                  data-testid={`recipient-menu-${recipient.id}`}
                  aria-label={pickText('More', 'مزید')}
                  size={compact ? 'small' : 'medium'}
                  onClick={(e) => setMenu({ anchor: e.currentTarget, recipient })}
                >
                  <MoreVertIcon fontSize="small" />
                </IconButton>
              </ListItem>
            );
          })}
        </List>
      )}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem data-testid="recipient-rename" onClick={() => choose('rename')}>
          {pickText('Rename', 'نام بدلیں')}
        </MenuItem>
        <MenuItem data-testid="recipient-pin" onClick={() => choose('pin')}>
          {menu?.recipient.pinned === true ? pickText('Unpin', 'پن ہٹائیں') : pickText('Pin to top', 'اوپر پن کریں')}
        </MenuItem>
        <MenuItem data-testid="recipient-delete" onClick={() => choose('delete')}>
          {pickText('Delete', 'حذف کریں')}
        </MenuItem>
      </Menu>
    </Box>
  );
}

function RenameDialog({ initial, close }: { readonly initial: string; readonly close: CloseRoute<string> }) {
  return (
    <FieldDialog
      title={pickText('Name', 'نام')}
      okLabel={pickText('Save', 'محفوظ کریں')}
      okTestId="rename-save"
      initial={initial}
      close={close}
      field={(text, setText) => (
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={pickText('e.g. Mom', 'مثلاً امی')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'rename-field' } }}
        />
      )}
    />
  );
}
