// What protects the wallet on this phone, opened from the settings tab: the PIN change, fingerprint
// unlock, the two-step check, the lock time-out and the privacy choices. It paints at once from
// the settings cache that the tab keeps warm, then reads again.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState } from 'react';
import { Feature, SecurityInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { SystemUi } from '../../platform/system_dialog_guard';
import { useNavigator } from '../nav/navigator';
import { PageFrame } from '../widgets/page_frame';
import { withUnlock } from '../onboarding/unlock_again';
import { useAppScope } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { errorText } from '../widgets/error_text';
import { useOnOpen } from '../widgets/on_open';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { AutoLockRow } from './auto_lock_row';
import { changePinPageRoute } from './change_pin_screen';
import { PrivacyRows } from './privacy_rows';
import { PHONE_BIOMETRICS_CACHE_KEY, SECURITY_CACHE_KEY } from './settings_cache';
import { SettingsRow } from './settings_row';
import { twoStepTitle } from './two_step_check';
import { twoStepPageRoute } from './two_step_screen';

/** The cached security entry, when there is one. */
function cachedSecurity(cache: ReadonlyMap<string, unknown>): SecurityInfo | null {
  const value = cache.get(SECURITY_CACHE_KEY);
  return value instanceof SecurityInfo ? value : null;
}

export function SecurityScreen() {
  const { api, store, biometrics } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  // Painted at once from what the settings tab read last, then read again.
  const [security, setSecurity] = useState<SecurityInfo | null>(() => cachedSecurity(store.settingsCache));
  const securityRef = useRef(security);
  const showSecurity = (info: SecurityInfo) => {
    securityRef.current = info;
    setSecurity(info);
  };
  const [phoneBiometrics, setPhoneBiometrics] = useState(() => store.settingsCache.get(PHONE_BIOMETRICS_CACHE_KEY) === true);
  const [pending, setPending] = useState<boolean | null>(null);
  // The busy flag of the switch, read synchronously so that a second tap before the next paint is ignored too.
  const changing = useRef(false);
  const switchTitleId = useId();

  const load = useCallback(async (): Promise<void> => {
    const epoch = store.walletEpoch;
    const [info, phone] = await Promise.all([api.security(), biometrics.isAvailable()]);
    if (!context.mounted()) return;
    showSecurity(info);
    setPhoneBiometrics(phone);
    store.cacheSetting(SECURITY_CACHE_KEY, info, epoch);
    store.cacheSetting(PHONE_BIOMETRICS_CACHE_KEY, phone, epoch);
  }, [api, biometrics, context, store]);

  useOnOpen(useCallback(() => void load(), [load]));

  async function switchBiometrics(on: boolean): Promise<void> {
    if (changing.current) return;
    changing.current = true;
    setPending(on);
    TapTiming.visible('fingerprint switch');
    const epoch = store.walletEpoch;
    let ok = false;
    try {
      if (context.mounted()) {
        // The system's prompt must neither cover nor lock the app; a lapsed session asks for the PIN once.
        await SystemUi.around(() => withUnlock({ mounted: context.mounted, navigator }, () => api.setBiometrics(on)));
        ok = true;
      }
    } catch (failure) {
      if (context.mounted()) showMessage(context, errorText(failure));
    }
    changing.current = false;
    if (!context.mounted()) return;
    const known = securityRef.current;
    if (ok && known !== null) {
      const next = new SecurityInfo(known.biometricsAvailable, on);
      showSecurity(next);
      store.cacheSetting(SECURITY_CACHE_KEY, next, epoch);
    }
    setPending(null);
    await load();
  }

  const showSwitch = security !== null && security.biometricsAvailable && phoneBiometrics && api.features.has(Feature.biometrics);
  return (
    <PageFrame title={pickText('Security', 'سیکیورٹی')}>
      <Box data-testid="security-screen" sx={{ px: 1, pb: 3 }}>
        <List>
          <SettingsRow testId="change-pin" title={pickText('Change PIN', 'PIN تبدیل کریں')} onTap={() => void navigator.push(changePinPageRoute())} />
          <SettingsRow testId="delay-sends" title={pickText('Delay my sends', 'میری ادائیگیوں میں تاخیر')} subtitle="Unavailable in this mobile release" disabled chevron={false} />
          {showSwitch && (
            <ListItem>
              <ListItemText
                id={switchTitleId}
                primary={pickText('Unlock with fingerprint or face', 'فنگر پرنٹ یا چہرے سے ان لاک کریں')}
                secondary={
                  pending === null ? (
                    pickText('PIN as backup: after a failed try, a new fingerprint, or if it’s turned off on the phone.', 'PIN بطور متبادل: ناکام کوشش کے بعد، نئے فنگر پرنٹ پر، یا فون پر اسے بند کرنے پر۔')
                  ) : (
                    <Box component="span" data-testid="biometrics-working" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
                      <CircularProgress size={14} />
                      {pending ? pickText('Turning on…', 'آن ہو رہا ہے…') : pickText('Turning off…', 'بند ہو رہا ہے…')}
                    </Box>
                  )
                }
              />
              <Switch
                edge="end"
                checked={pending ?? security.biometricUnlockOn}
                onChange={(e) => void switchBiometrics(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'biometrics', 'aria-labelledby': switchTitleId } as object }}
              />
            </ListItem>
          )}
          <TwoStepRow />
        </List>
        <AutoLockRow />
        <PrivacyRows />
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
          {pickText('You enter your PIN when you open Norva. Payments need one tap to confirm.', 'Norva کھولتے وقت آپ اپنا PIN درج کرتے ہیں۔ ادائیگی کی تصدیق کے لیے ایک ٹیپ کافی ہے۔')}
        </Typography>
      </Box>
    </PageFrame>
  );
}

/** The two-step row: "Off" until its status is read, and read again each time the two-step page closes. */
function TwoStepRow() {
  const { api } = useAppScope();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [enabled, setEnabled] = useState<boolean | null>(null);

  const load = useCallback(async (): Promise<void> => {
    const status = await api.twoStep();
    if (context.mounted()) setEnabled(status.enabled);
  }, [api, context]);

  useOnOpen(useCallback(() => void load(), [load]));

  return (
    <SettingsRow
      testId="two-step"
      title={twoStepTitle()}
      subtitle={enabled === true ? pickText('On — authenticator app', 'آن — تصدیقی ایپ') : pickText('Off', 'بند')}
      onTap={() => void navigator.push(twoStepPageRoute()).then(load)}
    />
  );
}
