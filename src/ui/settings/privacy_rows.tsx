// The privacy choices on the security screen: who may ask the user for NV, and whether the user's
// name and badges are shown. Each change shows at once and saves on its own, with no busy state,
// so two quick changes run two saves. A failed save takes back only the field it changed, and
// only while that field still shows what the save wrote: a later change of the same field is the
// user's latest word, and a save of another field that went through must stay on screen, because
// the core now holds it.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useCallback, useId, useRef, useState } from 'react';
import { PrivacyInfo } from '../../core/models';
import { pickText } from '../../l10n/tr';
import { useAppScope } from '../scope/app_scope';
import { TapTiming } from '../scope/tap_timing';
import { settingNotSavedText } from '../widgets/error_text';
import { useOnOpen } from '../widgets/on_open';
import { showMessage, useScreenContext } from '../widgets/screen_context';
import { AwardIcon, BadgeIcon, HandIcon } from './security_icons';
import { PRIVACY_CACHE_KEY } from './settings_cache';
import { SettingsSwitchRow } from './settings_row';

type Field = 'whoCanAsk' | 'showName' | 'showBadges';
type Value<F extends Field> = PrivacyInfo[F];

const FIELDS: readonly Field[] = ['whoCanAsk', 'showName', 'showBadges'];

/** A copy of the info with one field changed. */
export function withField<F extends Field>(info: PrivacyInfo, field: F, value: Value<F>): PrivacyInfo {
  const next = { showBadges: info.showBadges, showName: info.showName, whoCanAsk: info.whoCanAsk, [field]: value };
  return new PrivacyInfo(next.showBadges, next.showName, next.whoCanAsk);
}

function cachedPrivacy(cache: ReadonlyMap<string, unknown>): PrivacyInfo | null {
  const value = cache.get(PRIVACY_CACHE_KEY);
  return value instanceof PrivacyInfo ? value : null;
}

const whoCanAskChoices = (): readonly { readonly value: string; readonly label: string }[] => [
  { value: 'anyone', label: pickText('Anyone', 'کوئی بھی') },
  { value: 'address_book', label: pickText('People I’ve paid', 'جنہیں میں نے ادائیگی کی') },
  { value: 'nobody', label: pickText('Nobody', 'کوئی نہیں') },
];

export function PrivacyRows() {
  const { api, store } = useAppScope();
  const context = useScreenContext();
  // What the cache holds paints at once; the core's answer replaces it.
  const [info, setInfo] = useState<PrivacyInfo | null>(() => cachedPrivacy(store.settingsCache));
  const shown = useRef<PrivacyInfo | null>(info);
  // How many saves each field has begun: a failure takes its field back only when it was the last.
  const saves = useRef<Record<Field, number>>({ whoCanAsk: 0, showName: 0, showBadges: 0 });
  const titleId = useId();

  /** Shows the info and keeps it in the cache, so the cache always says what the rows say. */
  const show = useCallback(
    (next: PrivacyInfo, epoch: number, painted: boolean) => {
      shown.current = next;
      if (painted) setInfo(next);
      store.cacheSetting(PRIVACY_CACHE_KEY, next, epoch);
    },
    [store],
  );

  useOnOpen(
    useCallback(() => {
      const epoch = store.walletEpoch;
      const before = { ...saves.current };
      void api.privacy().then(
        (read) => {
          if (!context.mounted() || epoch !== store.walletEpoch) return;
          // A field changed since the read began keeps the change: the read may predate its save.
          const current = shown.current;
          let next = read;
          if (current !== null) for (const field of FIELDS) if (saves.current[field] !== before[field]) next = withField(next, field, current[field]);
          show(next, epoch, true);
        },
        () => {
          // Nothing to say: the rows stay as they were, hidden when nothing was cached.
        },
      );
    }, [api, context, show, store]),
  );

  async function save<F extends Field>(field: F, value: Value<F>, action: () => Promise<void>): Promise<void> {
    const before = shown.current;
    if (before === null) return;
    const previous = before[field];
    const ticket = ++saves.current[field];
    const epoch = store.walletEpoch;
    show(withField(before, field, value), epoch, true);
    TapTiming.visible('privacy');
    try {
      await action();
    } catch {
      const now = shown.current;
      if (now === null || saves.current[field] !== ticket || now[field] !== value) return;
      const painted = context.mounted();
      show(withField(now, field, previous), epoch, painted);
      if (painted) showMessage(context, settingNotSavedText());
    }
  }

  if (info === null) return null;
  return (
    <List data-testid="privacy-rows">
      <ListItem sx={{ alignItems: 'flex-start', gap: 2 }}>
        <HandIcon color="action" sx={{ mt: 0.5 }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography id={titleId} variant="body1">
            {pickText('Who can ask me for NV', 'کون مجھ سے NV مانگ سکتا ہے')}
          </Typography>
          <ToggleButtonGroup
            data-testid="who-can-ask"
            aria-labelledby={titleId}
            exclusive
            fullWidth
            size="small"
            color="primary"
            // A value the core names but this app does not know selects no part.
            value={info.whoCanAsk}
            onChange={(_e, value: string | null) => {
              if (value !== null && value !== shown.current?.whoCanAsk) void save('whoCanAsk', value, () => api.setWhoCanAsk(value));
            }}
          >
            {whoCanAskChoices().map((choice) => (
              <ToggleButton key={choice.value} data-testid={`who-can-ask-${choice.value}`} value={choice.value} sx={{ textTransform: 'none' }}>
                {choice.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </ListItem>
      <SettingsSwitchRow
        testId="show-name"
        icon={<BadgeIcon color="action" />}
        title={pickText('Show my name to people I pay', 'جنہیں میں ادائیگی کروں انہیں میرا نام دکھائیں')}
        checked={info.showName}
        onChange={(on) => void save('showName', on, () => api.setShowName(on))}
      />
      <SettingsSwitchRow
        testId="show-badges"
        icon={<AwardIcon color="action" />}
        title={pickText('Show my badges when I send', 'بھیجتے وقت میرے بیجز دکھائیں')}
        checked={info.showBadges}
        onChange={(on) => void save('showBadges', on, () => api.setShowBadges(on))}
      />
    </List>
  );
}
