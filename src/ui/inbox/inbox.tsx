// The bell with the unread count, and the inbox it opens: node notices, the update row and the
// wallet's change events, newest first. Opening the inbox marks every row read; the rows on
// screen keep the read flags they were loaded with, so what was new stays bold while it is open.
//
// Two change events can carry the same id, so a row's list key counts repeats of its id: keyed
// by the id alone, one of the two would stand in for the other on the next draw.
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { InboxKind, type InboxItem } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { CoreText } from '../widgets/core_text';
import { useScreenContext } from '../widgets/screen_context';
import { BackIcon, BellIcon, CloseIcon, MegaphoneIcon, ReceiptIcon, SystemUpdateIcon } from '../widgets/icons';
import { ReportMenu } from '../widgets/report_menu';
import { inboxRowPages } from './inbox_pages';


/** Unique list keys for rows whose ids may repeat: the id, and for a repeat its count. */
export function inboxRowKeys(items: readonly Pick<InboxItem, 'id'>[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? item.id : `${item.id}#${n}`;
  });
}

export function InboxBell() {
  const { store } = useAppScope();
  const navigator = useNavigator();
  useStoreVersion(store);
  const unread = store.inbox.filter((item) => !item.read).length;
  const label = unread !== 0 ? pickText(`Notifications, ${unread} unread`, `اطلاعات، ${unread} غیر پڑھی`) : pickText('Notifications', 'اطلاعات');
  return (
    <Tooltip title={label}>
      <IconButton data-testid="inbox-bell" aria-label={label} onClick={() => void navigator.push(pageRoute(ROUTES.inboxScreen, () => <InboxScreen />))}>
        {/* No badge at all for none: a hidden badge would still carry its old count as text. The
            badge shows the whole count, as the button's name says it. */}
        {unread < 1 ? (
          <BellIcon />
        ) : (
          <Badge badgeContent={unread} max={Number.MAX_SAFE_INTEGER} color="error">
            <BellIcon />
          </Badge>
        )}
      </IconButton>
    </Tooltip>
  );
}

export function InboxScreen() {
  const { api, store, formatWhen } = useScopeWithWhen();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [rows, setRows] = useState<readonly InboxItem[] | null>(null);

  useEffect(() => {
    let shown = true;
    void (async () => {
      try {
        const loaded = await api.inbox();
        if (!shown) return;
        setRows(loaded);
        await api.markInboxRead();
        await store.refresh();
      } catch {
        // The screen keeps what it shows.
      }
    })();
    return () => {
      shown = false;
    };
  }, [api, store]);

  const dismiss = async (id: string): Promise<void> => {
    try {
      await api.dismissInboxItem(id);
      const next = await api.inbox();
      if (context.mounted()) setRows(next);
    } catch {
      // As above: what is shown stays.
    }
  };

  // An event opens the activity page and the update row the updates page; a notice opens nothing.
  const open = (item: InboxItem): void => {
    const page = item.kind === InboxKind.update ? inboxRowPages.updates : item.kind === InboxKind.event ? inboxRowPages.activity : null;
    if (page !== null) void navigator.push(page());
  };

  const keys = rows === null ? [] : inboxRowKeys(rows);
  return (
    <Box data-testid="inbox-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={pickText('Back', 'واپس')} onClick={() => navigator.maybePop()}>
            <BackIcon sx={(theme) => ({ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined })} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {pickText('Notifications', 'اطلاعات')}
          </Typography>
          <ReportMenu />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress data-testid="inbox-loading" />
          </Box>
        ) : rows.length === 0 ? (
          <Typography data-testid="inbox-empty" color="text.secondary" sx={{ textAlign: 'center', pt: 6 }}>
            {pickText('Nothing new.', 'کچھ نیا نہیں۔')}
          </Typography>
        ) : (
          <List>
            {rows.map((item, i) => (
              <InboxRow key={keys[i]} item={item} when={formatWhen(item.at)} onOpen={() => open(item)} onDismiss={() => void dismiss(item.id)} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}

function useScopeWithWhen() {
  const scope = useAppScope();
  return { api: scope.api, store: scope.store, formatWhen: (time: Date) => scope.formatWhen(time) };
}

function InboxRow({ item, when, onOpen, onDismiss }: { readonly item: InboxItem; readonly when: string; readonly onOpen: () => void; readonly onDismiss: () => void }) {
  const dismissible = item.kind !== InboxKind.update;
  const icon = item.kind === InboxKind.notice ? <MegaphoneIcon /> : item.kind === InboxKind.update ? <SystemUpdateIcon /> : <ReceiptIcon />;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        dismissible ? (
          <Tooltip title={pickText('Dismiss', 'ہٹائیں')}>
            <IconButton data-testid={`inbox-dismiss-${item.id}`} edge="end" aria-label={pickText('Dismiss', 'ہٹائیں')} onClick={onDismiss}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        ) : null
      }
    >
      <ListItemButton data-testid={`inbox-${item.id}`} data-read={item.read} alignItems="flex-start" onClick={onOpen}>
        <ListItemIcon sx={{ mt: 0.5 }}>{icon}</ListItemIcon>
        {/* Notices are the node's words, mostly English: on an Urdu page each keeps its own order. */}
        <ListItemText
          primary={<CoreText text={item.title} />}
          secondary={
            <>
              <CoreText text={item.body} />
              <br />
              {when}
            </>
          }
          slotProps={{ primary: { sx: { fontWeight: item.read ? 400 : 700 } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}
