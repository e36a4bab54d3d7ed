// The two-step settings page: what the check protects, which methods are on, turning a method on
// and turning the check off. The core holds the state and judges every code; this page reads the
// status again after each page it opened, so it always shows what the core says after a change.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import type { TwoStepInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useNavigator } from '../nav/navigator';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { PageFrame } from '../widgets/page_frame';
import { useAppScope } from '../scope/app_scope';
import { ltrIso } from '../widgets/bidi';
import { useOnOpen } from '../widgets/on_open';
import { PageList } from '../widgets/page_parts';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { PhoneLockIcon, ShieldIcon, VerifiedShieldIcon } from './security_icons';
import { SettingsRow } from './settings_row';
import { twoStepCodeRoute, twoStepTitle } from './two_step_check';
import { twoStepEmailSetupRoute, twoStepSetupRoute } from './two_step_setup_screen';

export function twoStepPageRoute(): PageRoute {
  return pageRoute(ROUTES.twoStepScreen, () => <TwoStepScreen />);
}

interface Loaded {
  readonly status: TwoStepInfo;
  readonly choices: readonly string[];
}

interface MethodRowProps {
  readonly testId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon?: ReactNode;
  /** None for a row that does nothing: a method already on, or one that cannot be chosen. */
  readonly onTap?: () => void;
  readonly disabled?: boolean;
}

function MethodRow({ testId, title, subtitle, icon, onTap, disabled = false }: MethodRowProps) {
  if (onTap !== undefined || disabled) return <SettingsRow testId={testId} icon={icon} title={title} subtitle={subtitle} disabled={disabled} onTap={onTap} chevron={onTap !== undefined} />;
  // A method that is on is only said, not offered: nothing to tap.
  return (
    <ListItem data-testid={testId}>
      {icon !== undefined && <ListItemIcon>{icon}</ListItemIcon>}
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}

export function TwoStepScreen() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  const load = useCallback(async (): Promise<void> => {
    // The lenient read: a status that cannot be read shows as off.
    const status = await api.twoStep();
    let choices: readonly string[] = [];
    try {
      choices = await api.twoStepEmailChoices();
    } catch {
      // No choices to offer: the e-mail row then asks for a confirmed address first.
    }
    if (context.mounted()) setLoaded({ status, choices });
  }, [api, context]);

  useOnOpen(useCallback(() => void load(), [load]));

  /** Opens a page, reads the status again whatever it answered, and says `done` when it answered true. */
  async function openThenReload(route: PageRoute<boolean>, done: () => string): Promise<void> {
    const answer = await navigator.push(route);
    await load();
    if (answer === true && context.mounted()) showMessage(context, done());
  }
  const turnedOn = () => pickText('Two-step check is on.', 'دو مرحلہ جانچ آن ہے۔');
  const turnedOff = () => pickText('Two-step check is off.', 'دو مرحلہ جانچ بند ہے۔');

  return (
    <PageFrame title={twoStepTitle()}>
      {loaded === null ? (
        <LinearProgress data-testid="two-step-loading" />
      ) : (
        <PageList>
          <Box data-testid="two-step-screen" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="body1">
              {pickText(
                'When it’s on, Norva asks for a two-step code (from your authenticator app or by email) before the first send, promise, sale or cash link after each unlock, and before any change to your name, picture, ~name or linked emails.',
                'آن ہونے پر Norva ہر ان لاک کے بعد پہلی ادائیگی، وعدے، فروخت یا کیش لنک سے پہلے، اور آپ کے نام، تصویر، ~نام یا منسلک ای میلز میں کسی بھی تبدیلی سے پہلے دو مرحلہ کوڈ (آپ کی تصدیقی ایپ سے یا ای میل کے ذریعے) مانگتا ہے۔',
              )}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {pickText(
                'It protects against someone using your phone while it’s unlocked. It’s a safeguard in this app, not a rule of the Norva chain — the chain-enforced protection is the protected pocket, coming later.',
                'یہ اس صورت سے بچاتا ہے کہ کوئی آپ کا کھلا فون استعمال کرے۔ یہ اس ایپ کا حفاظتی انتظام ہے، Norva چین کا اصول نہیں — چین کی نافذ کردہ حفاظت محفوظ پاکٹ ہے، جو بعد میں آئے گی۔',
              )}
            </Typography>
            <List>
              {loaded.status.authenticator ? (
                <MethodRow testId="two-step-authenticator" title={pickText('Authenticator app', 'تصدیقی ایپ')} subtitle={pickText('On', 'آن')} icon={<VerifiedShieldIcon color="primary" />} />
              ) : (
                <MethodRow
                  testId="two-step-authenticator"
                  title={pickText('Authenticator app', 'تصدیقی ایپ')}
                  subtitle={pickText(
                    'Google Authenticator, Microsoft Authenticator, Aegis, 1Password and others',
                    'Google Authenticator، Microsoft Authenticator، Aegis، 1Password اور دیگر',
                  )}
                  icon={<PhoneLockIcon />}
                  onTap={() => void openThenReload(twoStepSetupRoute(), turnedOn)}
                />
              )}
              {loaded.status.email !== null ? (
                <MethodRow
                  testId="two-step-email"
                  title={pickText('Email', 'ای میل')}
                  subtitle={pickText(`On — codes to ${loaded.status.email}`, `آن — کوڈ ${ltrIso(loaded.status.email)} پر`)}
                  icon={<VerifiedShieldIcon color="primary" />}
                />
              ) : loaded.choices.length === 0 ? (
                <MethodRow testId="two-step-email" title={pickText('Email', 'ای میل')} subtitle={pickText('Confirm an email in Settings → Email first.', 'پہلے ترتیبات ← ای میل میں ایک ای میل کی تصدیق کریں۔')} disabled />
              ) : (
                <MethodRow
                  testId="two-step-email"
                  title={pickText('Email', 'ای میل')}
                  subtitle={pickText('A code to one of this wallet’s confirmed emails', 'اس والیٹ کی تصدیق شدہ ای میلز میں سے کسی ایک پر کوڈ')}
                  onTap={() => void openThenReload(twoStepEmailSetupRoute(loaded.choices), turnedOn)}
                />
              )}
              <MethodRow testId="two-step-sms" title={pickText('Text message', 'ٹیکسٹ میسج')} subtitle={pickText('Coming soon', 'جلد آ رہا ہے')} disabled />
            </List>
            {loaded.status.enabled && (
              <>
                <Box data-testid="two-step-on" sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
                  <ShieldIcon color="primary" />
                  <Typography variant="body1">{turnedOn()}</Typography>
                </Box>
                <Button data-testid="two-step-off" variant="outlined" onClick={() => void openThenReload(twoStepCodeRoute(true), turnedOff)}>
                  {pickText('Turn off (needs a code)', 'بند کریں (کوڈ درکار ہے)')}
                </Button>
              </>
            )}
          </Box>
        </PageList>
      )}
    </PageFrame>
  );
}
