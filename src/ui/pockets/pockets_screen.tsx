// The pockets of the wallet: separate accounts under the same recovery words, one of them in use.
// Every change goes through the facade under the unlock-again wrapper and ends with a store
// refresh, which brings the new list in; the list itself is always the store's. Only one change
// runs at a time: while one is busy the others are ignored, also across the PIN prompt.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { Pocket, PocketScanResult } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator } from '../nav/navigator';
import { popupRoute, type CloseRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { sendPageRoute } from '../send/send_route';
import { ltrIso } from '../widgets/bidi';
import { CoreText } from '../widgets/core_text';
import { errorText } from '../widgets/error_text';
import { AddIcon, MoreVertIcon, SearchIcon, WalletIcon, WalletOutlinedIcon } from '../widgets/icons';
import { Chip2, PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { shortAddress } from '../widgets/short_address';

/** A wallet holds at most this many pockets. */
export const MAX_POCKETS = 8;
/** The longest pocket name the name field takes, in characters. */
export const POCKET_NAME_MAX = 24;

/** The line under a pocket's name: its balance, then its address with its ends kept. */
export function pocketSubtitle(pocket: Pick<Pocket, 'balanceText' | 'account'>): string {
  const balance = pocket.balanceText === null ? pickText('Balance unknown', 'بیلنس معلوم نہیں') : `${pocket.balanceText} NV`;
  return `${balance}   ${shortAddress(pocket.account)}`;
}

/** What "Look for my pockets" says: the core's own words when it has any, else how many were found. */
export function foundPocketsText(result: PocketScanResult): string {
  if (result.message !== null && result.message.trim() !== '') return result.message;
  const found = result.indices.length;
  if (found > 0) return pickText(`Found ${found} more.`, `مزید ${found} ملیں۔`);
  return pickText('No other pockets found.', 'کوئی اور جیب نہیں ملی۔');
}

const PLAIN_AMOUNT = /^\d[\d,]*(?:\.\d+)?$/;

/**
 * What a move of everything says. The core answers the amount moved; an answer that is not a
 * plain amount is already a sentence of its own and is shown as it is, rather than wrapped
 * into a second one around it.
 */
export function movedText(answer: string, target: string): string {
  if (!PLAIN_AMOUNT.test(answer.trim())) return answer;
  const amount = answer.trim();
  return pickText(`Moved ${amount} NV to ${target}.`, `${amount} NV ${ltrIso(target)} میں منتقل ہو گئے۔`);
}

/** A pocket with NV in it; a pocket whose balance the core did not give counts as empty. */
const holdsNv = (pocket: Pocket): boolean => (pocket.balance ?? 0n) > 0n;

export function PocketsScreen() {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  useStoreVersion(store);
  const [busy, setBusy] = useState(false);
  // Read at once by a second tap that comes before the next render.
  const running = useRef(false);
  const [menu, setMenu] = useState<{ readonly anchor: HTMLElement; readonly pocket: Pocket } | null>(null);
  const pockets = store.pockets;

  async function run(action: () => Promise<string | null>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const message = await withUnlock({ mounted: context.mounted, navigator }, action);
      if (message !== null && context.mounted()) showMessage(context, message);
    } catch (failure) {
      if (context.mounted()) showMessage(context, errorText(failure));
    } finally {
      if (context.mounted()) {
        running.current = false;
        setBusy(false);
        await store.refresh().catch(() => undefined);
      }
    }
  }

  async function askName(initial = ''): Promise<string | null> {
    const text = await navigator.push(popupRoute<string>(ROUTES.pocketNameDialog, (close) => <NameDialog initial={initial} close={close} />));
    const name = text?.trim() ?? '';
    return name === '' ? null : name;
  }

  async function linkWarning(): Promise<boolean> {
    if (await api.pocketLinkWarningSeen()) return true;
    if (!context.mounted()) return false;
    const understood = await navigator.push(popupRoute<boolean>(ROUTES.pocketLinkWarning, (close) => <LinkWarning close={close} />));
    if (understood !== true) return false;
    // Kept or not, the user has read it this time; a failed write only shows it once more.
    await api.setPocketLinkWarningSeen().catch(() => undefined);
    return true;
  }

  function pickTarget(all: readonly Pocket[], source: Pocket): Promise<Pocket | undefined> {
    const targets = all.filter((p) => p.index !== source.index);
    return navigator.push(popupRoute<Pocket>(ROUTES.pocketTargetSheet, (close) => <TargetSheet targets={targets} close={close} />));
  }

  const use = (pocket: Pocket): Promise<void> =>
    run(async () => {
      await api.selectPocket(pocket.index);
      return pickText(`Using ${pocket.name}`, `${ltrIso(pocket.name)} استعمال میں`);
    });

  async function rename(pocket: Pocket): Promise<void> {
    const name = await askName(pocket.name);
    if (name === null) return;
    await run(async () => {
      await api.renamePocket(pocket.index, name);
      return null;
    });
  }

  async function add(): Promise<void> {
    const name = await askName();
    if (name === null) return;
    await run(async () => {
      await api.addPocket(name);
      return pickText('Pocket added. Move NV into it to start using it.', 'جیب شامل ہو گئی۔ استعمال شروع کرنے کے لیے اس میں NV منتقل کریں۔');
    });
  }

  const find = (): Promise<void> => run(async () => foundPocketsText(await api.findPockets()));

  async function moveAll(pocket: Pocket): Promise<void> {
    const target = await pickTarget(store.pockets, pocket);
    if (target === undefined || !(await linkWarning())) return;
    await run(async () => movedText(await api.moveAllBetweenPockets(pocket.index, target.index), target.name));
  }

  async function moveIn(pocket: Pocket): Promise<void> {
    if (!(await linkWarning()) || !context.mounted()) return;
    void navigator.push(sendPageRoute({ to: pocket.account, ownCoinOnly: true, later: false }));
  }

  function choose(action: (pocket: Pocket) => Promise<void>): void {
    const pocket = menu?.pocket;
    setMenu(null);
    if (pocket !== undefined) void action(pocket);
  }

  const total = store.pocketsTotal;
  const chosen = menu?.pocket ?? null;
  return (
    <PageFrame testId="pockets-screen" title={pickText('Pockets', 'جیبیں')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ height: 2, mx: -2, mt: -2, mb: 2 }}>{busy ? <LinearProgress data-testid="pockets-busy" sx={{ height: 2 }} /> : null}</Box>
        <Typography variant="body2" color="text.secondary">
          {pickText(
            'Each pocket is its own account, with its own ~NV Tag and its own Litecoin and USDC addresses. Your 24 words bring all of them back.',
            `ہر جیب اپنا الگ اکاؤنٹ ہے، جس کا اپنا ${ltrIso('~NV')} ٹیگ اور اپنے Litecoin اور USDC پتے ہیں۔ آپ کے 24 الفاظ ان سب کو واپس لے آتے ہیں۔`,
          )}
        </Typography>
        {total !== null ? (
          <Typography data-testid="pockets-total" variant="subtitle1" sx={{ mt: 2, fontWeight: 600 }}>
            {pickText(`All pockets: ${total} NV`, `تمام جیبیں: ${total} NV`)}
          </Typography>
        ) : null}
        <List sx={{ mt: 1 }}>
          {pockets.map((pocket) => (
            <ListItem
              key={pocket.index}
              disablePadding
              secondaryAction={
                <IconButton data-testid={`pocket-menu-${pocket.index}`} edge="end" aria-label={pickText('More', 'مزید')} onClick={(e) => setMenu({ anchor: e.currentTarget, pocket })}>
                  <MoreVertIcon />
                </IconButton>
              }
            >
              <ListItemButton
                data-testid={`pocket-${pocket.index}`}
                selected={pocket.active}
                aria-current={pocket.active ? 'true' : undefined}
                disableRipple={pocket.active}
                onClick={pocket.active ? undefined : () => void use(pocket)}
                sx={{ borderRadius: '12px', cursor: pocket.active ? 'default' : 'pointer' }}
              >
                <ListItemIcon>{pocket.index === 0 ? <WalletIcon /> : <WalletOutlinedIcon />}</ListItemIcon>
                <ListItemText
                  primary={
                    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                      <CoreText text={pocket.name} />
                      {pocket.active ? <Chip2 text={pickText('In use', 'استعمال میں')} /> : null}
                    </Box>
                  }
                  secondary={
                    <Box component="span" data-testid={`pocket-subtitle-${pocket.index}`} dir="ltr" sx={{ display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
                      {pocketSubtitle(pocket)}
                    </Box>
                  }
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Divider />
        <List>
          <ListItem disablePadding>
            <ListItemButton data-testid="pocket-add" disabled={busy || pockets.length >= MAX_POCKETS} onClick={() => void add()}>
              <ListItemIcon>
                <AddIcon />
              </ListItemIcon>
              <ListItemText primary={pickText('Add a pocket', 'جیب شامل کریں')} />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton data-testid="pocket-find" disabled={busy} onClick={() => void find()}>
              <ListItemIcon>
                <SearchIcon />
              </ListItemIcon>
              <ListItemText primary={pickText('Look for my pockets', 'میری جیبیں تلاش کریں')} />
            </ListItemButton>
          </ListItem>
        </List>
      </PageList>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {chosen === null
          ? null
          : [
              chosen.active ? null : (
                <MenuItem key="use" data-testid={`pocket-use-${chosen.index}`} onClick={() => choose(use)}>
                  {pickText('Use this pocket', 'یہ جیب استعمال کریں')}
                </MenuItem>
              ),
              <MenuItem key="rename" data-testid={`pocket-rename-${chosen.index}`} onClick={() => choose(rename)}>
                {pickText('Rename', 'نام بدلیں')}
              </MenuItem>,
              chosen.active ? null : (
                <MenuItem key="in" data-testid={`pocket-in-${chosen.index}`} onClick={() => choose(moveIn)}>
                  {pickText('Move NV into this pocket', 'اس جیب میں NV منتقل کریں')}
                </MenuItem>
              ),
              holdsNv(chosen) ? (
                <MenuItem key="all" data-testid={`pocket-all-${chosen.index}`} onClick={() => choose(moveAll)}>
                  {pickText('Move all to…', 'سب منتقل کریں…')}
                </MenuItem>
              ) : null,
            ]}
      </Menu>
    </PageFrame>
  );
}

function NameDialog({ initial, close }: { readonly initial: string; readonly close: CloseRoute<string> }) {
  const [text, setText] = useState(initial);
  const length = Array.from(text).length;
  return (
    <Dialog open fullWidth onClose={() => close()}>
      <DialogTitle>{initial === '' ? pickText('Add a pocket', 'جیب شامل کریں') : pickText('Rename', 'نام بدلیں')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label={pickText('Pocket name', 'جیب کا نام')}
          value={text}
          onChange={(e) => setText(Array.from(e.target.value).slice(0, POCKET_NAME_MAX).join(''))}
          helperText={`${length}/${POCKET_NAME_MAX}`}
          slotProps={{ htmlInput: { 'data-testid': 'pocket-name' }, formHelperText: { sx: { textAlign: 'end' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{pickText('Cancel', 'منسوخ کریں')}</Button>
        <Button data-testid="pocket-name-save" variant="contained" onClick={() => close(text)}>
          {pickText('Save', 'محفوظ کریں')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function LinkWarning({ close }: { readonly close: CloseRoute<boolean> }) {
  return (
    <Dialog open fullWidth onClose={() => close(false)}>
      <DialogTitle>{pickText('Moving between pockets links them', 'جیبوں کے درمیان منتقلی انہیں جوڑ دیتی ہے')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {pickText(
            'Anyone looking at the Norva network can see that these pockets belong together. Pockets keep things organised; they don\'t hide anything.',
            'Norva نیٹ ورک کو دیکھنے والا کوئی بھی دیکھ سکتا ہے کہ یہ جیبیں ایک ساتھ ہیں۔ جیبیں چیزوں کو ترتیب میں رکھتی ہیں؛ کچھ چھپاتی نہیں۔',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{pickText('Cancel', 'منسوخ کریں')}</Button>
        <Button data-testid="pocket-link-ok" variant="contained" onClick={() => close(true)}>
          {pickText('I understand', 'میں سمجھ گیا')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function TargetSheet({ targets, close }: { readonly targets: readonly Pocket[]; readonly close: CloseRoute<Pocket> }) {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 2 } } }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.5, mb: 1 }} />
      <List>
        {targets.map((pocket) => (
          <ListItem key={pocket.index} disablePadding>
            <ListItemButton data-testid={`pocket-target-${pocket.index}`} onClick={() => close(pocket)}>
              <ListItemIcon>
                <WalletOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={pickText(`Move all to ${pocket.name}`, `سب ${ltrIso(pocket.name)} میں منتقل کریں`)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
