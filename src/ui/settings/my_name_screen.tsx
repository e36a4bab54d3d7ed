// The user's ~name, large and as a QR code, so that others can pay the user by it; with copy and
// share. Renaming is announced but not offered yet. The QR code holds the ~name itself until the
// receive information arrives, and from then on the same text as the receive screen's code.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReceiveInfo } from '../../core/models';
import { isUrdu, pickText } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { QrImage } from '../widgets/qr_image';
import { ltrIso } from '../widgets/bidi';
import { copyAndSay, shareAndSay } from '../widgets/copy_share';
import { CopyIcon, icon, ShareIcon } from '../widgets/icons';
import { PageList } from '../widgets/page_parts';
import { useScreenContext } from '../widgets/screen_context';


const EditIcon = icon(
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z',
  'edit',
);

/** `name` is the ~name with its "~". */
export function MyNameScreen({ name }: { readonly name: string }) {
  const { api, clipboard } = useAppScope();
  const context = useScreenContext();
  const [qrText, setQrText] = useState<string | null>(null);
  // Asked for once per screen, however often the screen mounts its effects.
  const asked = useRef<Promise<readonly ReceiveInfo[]> | null>(null);

  useEffect(() => {
    asked.current ??= Promise.resolve().then(() => api.receiveInfo());
    let shown = true;
    asked.current.then(
      (entries) => {
        const text = entries[0]?.qrText;
        if (shown && typeof text === 'string' && text !== '') setQrText(text);
      },
      // The QR code keeps the ~name.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [api]);

  // In the Urdu sentence the name is isolated: its leading "~" would otherwise drift to its far side.
  const copy = (): void => void copyAndSay(clipboard, context, name, () => (isUrdu() ? `${ltrIso(name)} کاپی ہو گیا` : `Copied ${name}`));

  // The ~name given to the screen, never the QR text.
  const share = (): void => void shareAndSay(context, `${pickText('Pay me on Norva: ', 'مجھے Norva پر ادائیگی کریں: ')}${name}`);

  return (
    <PageFrame testId="my-name-screen" title={pickText('Your ~name', 'آپ کا ~نام')} oneLineTitle contentScrolls>
      <PageList>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Typography data-testid="my-name" variant="h4" component="p" dir="ltr" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
          <Typography sx={{ textAlign: 'center' }}>
            {pickText('People can pay you NV with this name instead of a long code.', 'لوگ لمبے کوڈ کے بجائے اس نام سے آپ کو NV ادا کر سکتے ہیں۔')}
          </Typography>
          <QrImage text={qrText ?? name} size={200} testId="my-name-qr" />
          <Box sx={{ display: 'flex', gap: 1.5, alignSelf: 'stretch' }}>
            <Button data-testid="my-name-copy" variant="contained" startIcon={<CopyIcon />} sx={{ flex: 1 }} onClick={copy}>
              {pickText('Copy', 'کاپی کریں')}
            </Button>
            <Button data-testid="my-name-share" variant="outlined" startIcon={<ShareIcon />} sx={{ flex: 1 }} onClick={share}>
              {pickText('Share', 'شیئر کریں')}
            </Button>
          </Box>
        </Box>
        <Divider sx={{ my: 2 }} />
        <ListItem data-testid="my-name-change" aria-disabled="true" sx={{ px: 0, opacity: 0.6 }}>
          <ListItemIcon>
            <EditIcon />
          </ListItemIcon>
          <ListItemText
            primary={pickText('Change my ~name', 'میرا ~نام تبدیل کریں')}
            secondary={pickText(
              'Coming soon. When you rename, your old ~name keeps working, so nobody who has it pays the wrong place. It comes with pockets.',
              'جلد آ رہا ہے۔ نام بدلنے پر آپ کا پرانا ~نام کام کرتا رہے گا، تاکہ جس کے پاس وہ ہو وہ غلط جگہ ادائیگی نہ کرے۔ یہ پاکٹس کے ساتھ آئے گا۔',
            )}
          />
        </ListItem>
      </PageList>
    </PageFrame>
  );
}
