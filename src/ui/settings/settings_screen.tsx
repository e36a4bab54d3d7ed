// The settings tab of the home shell: one scrolling list of rows that open the settings and
// account screens, one switch that acts in place (the bug button) and one fixed line that names
// where sale proceeds are paid. Which rows show follows the release's features; which of them can
// be used follows the release's enabled rows: the others stay visible, greyed out, with
// "Unavailable in this mobile release". Every build also keeps the settings cache warm.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { Feature } from '../../core/models';
import { mobileSettingsEnabled } from '../../core/release/mobile_release_capabilities';
import type { EnrollmentEntryBuilder } from '../enrollment/entry_builder';
import { UNAVAILABLE_TEXT } from '../../core/scans/scan_routing';
import { isUrdu, languageOf, pickText } from '../../l10n/tr';
import { BugButtonSwitch } from '../bug/bug_button_switch';
import { contactsPageRoute } from '../contacts/contacts_route';
import { InboxBell } from '../inbox/inbox';
import { useNavigator } from '../nav/navigator';
import type { PageRoute } from '../nav/route';
import { useAppScope, useStoreVersion } from '../scope/app_scope';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { ltrIso } from '../widgets/bidi';
import { LockOutlineIcon, SystemUpdateIcon, InfoOutlineIcon } from '../widgets/icons';
import { EnrollDeviceTile } from '../enrollment/enroll_device_tile';
import { ForwardChevron, SettingsRow } from './settings_row';
import { aboutPageRoute, backupKeyPageRoute, emailPageRoute, helpPageRoute, languagePageRoute, myNamePageRoute, privacyPageRoute, recipientsPageRoute, recoveryWordsPageRoute, securityPageRoute } from './settings_routes';
import { warmSettingsCache } from './settings_cache';
import { claimTagPage } from './claim_tag_page';
import { saleGasPage } from './sale_gas_page';
import { pocketsPage } from './pockets_page';
import { diagnosticsPageRoute, updatesPageRoute } from './support_routes';
import { advancedPageRoute, foreignChainsPageRoute, hiddenWalletsPageRoute, hideWalletPageRoute } from './wallet_settings_routes';
import {
  CryptoIcon,
  DiagnosticsIcon,
  EmailIcon,
  ExtensionIcon,
  GasIcon,
  HelpIcon,
  KeyIcon,
  LanguageIcon,
  NameIcon,
  PayoutIcon,
  PeopleOutlineIcon,
  PersonIcon,
  PocketsIcon,
  PrivacyIcon,
  TuneIcon,
  VisibilityIcon,
  VisibilityOffIcon,
  WordsIcon,
} from './settings_icons';

export interface SettingsScreenProps {
  /** Builds the enrollment entry page; the hub hands it unchanged to the enrollment tile. */
  readonly enrollmentEntry: EnrollmentEntryBuilder;
}

/** What a gated row opens; none while its screen is not in this build, which draws it disabled. */
type Open = (() => PageRoute) | null;

export function SettingsScreen({ enrollmentEntry }: SettingsScreenProps) {
  const scope = useAppScope();
  const { api, store } = scope;
  const navigator = useNavigator();
  // The ~name row and the bug-button row follow every change of the store.
  useStoreVersion(store);
  const features = api.features;
  const reports = features.has(Feature.reports);

  // After every build, never inside it: the 30-second rule keeps this to a time-stamp check.
  useEffect(() => warmSettingsCache(scope));

  // A row the release switches off shows why instead of its own subtitle and does nothing.
  const item = (key: string, rowIcon: ReactNode, title: string, subtitle: string | null, open: Open) => {
    const enabled = mobileSettingsEnabled(key);
    return (
      <SettingsRow
        key={key}
        testId={key}
        icon={rowIcon}
        title={title}
        subtitle={enabled ? subtitle : UNAVAILABLE_TEXT}
        disabled={!enabled || open === null}
        onTap={open === null ? undefined : () => void navigator.push(open())}
      />
    );
  };

  const openSaleGas = saleGasPage.route;
  const tag = store.myTag;
  const tagSubtitle =
    tag !== null
      ? ltrIso(tag)
      : store.tagKnown
        ? pickText('Choose one — people can pay you with it', 'ایک چنیں — لوگ اس سے آپ کو ادائیگی کر سکتے ہیں')
        : pickText('Checking…', 'جانچ ہو رہی ہے…');

  return (
    <Box data-testid="settings-screen" sx={{ height: '100%', overflowY: 'auto', px: 1, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pt: 1, px: 1 }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {pickText('Settings', 'ترتیبات')}
        </Typography>
        <InboxBell />
      </Box>
      <List>
        {item('set-words', <WordsIcon />, pickText('Recovery words', 'ریکوری الفاظ'), pickText('Your 24-word backup', 'آپ کا 24 الفاظ کا بیک اپ'), () =>
          recoveryWordsPageRoute({ clipboardClearAfterMs: SECRET_CLIPBOARD_MS, showNow: false }),
        )}
        {item(
          'set-security',
          <LockOutlineIcon />,
          pickText('Security', 'سیکیورٹی'),
          // "PIN" reads the same in both languages.
          features.has(Feature.biometrics) ? pickText('PIN and fingerprint', 'PIN اور فنگر پرنٹ') : 'PIN',
          securityPageRoute,
        )}
        {/* Never gated: enrolling the phone always works. */}
        <EnrollDeviceTile testId="set-enroll" routeBuilder={enrollmentEntry} trailing={<ForwardChevron />} />
        {item('set-pockets', <PocketsIcon />, pickText('Pockets', 'جیبیں'), pickText('Separate accounts under your 24 words', 'آپ کے 24 الفاظ کے تحت الگ اکاؤنٹس'), pocketsPage.route)}
        {item('set-privacy', <PrivacyIcon />, pickText('Privacy', 'رازداری'), pickText('Who can pay you, and blocking', 'کون آپ کو ادائیگی کر سکتا ہے، اور بلاک کرنا'), privacyPageRoute)}
        {item('set-contacts', <PeopleOutlineIcon />, pickText('Contacts', 'رابطے'), pickText('Names for the people you pay', 'ان لوگوں کے نام جنہیں آپ ادائیگی کرتے ہیں'), contactsPageRoute)}
        {features.has(Feature.recipientBook)
          ? item('set-recipients', <PersonIcon />, pickText('Recipients', 'وصول کنندگان'), pickText('Names you send to', 'وہ نام جنہیں آپ بھیجتے ہیں'), recipientsPageRoute)
          : null}
        {/* A ~name already held opens its page; a wallet without one opens the page that claims one. */}
        {item('set-tag', <NameIcon />, pickText('Your ~name', 'آپ کا ~نام'), tagSubtitle, tag !== null ? () => myNamePageRoute(tag) : claimTagPage.route)}
        <PayoutLine />
        {/* Never gated; English only. */}
        <SettingsRow
          testId="set-sale-gas"
          icon={<GasIcon />}
          title="Sale gas account"
          subtitle="ETH that pays the network fees to collect your Sell NV USDC"
          disabled={openSaleGas === null}
          onTap={openSaleGas === null ? undefined : () => void navigator.push(openSaleGas())}
        />
        {item('set-foreign', <CryptoIcon />, pickText('Crypto', 'کرپٹو'), pickText('Litecoin, test coins, promise tools', 'لائٹ کوائن، ٹیسٹ کوائنز، وعدے کے ٹولز'), foreignChainsPageRoute)}
        {item('set-email', <EmailIcon />, pickText('Email', 'ای میل'), pickText('Emails for claims, rewards, large-send warning', 'دعووں، انعامات اور بڑی ادائیگی کی وارننگ کے لیے ای میلز'), emailPageRoute)}
        {item('set-backup', <KeyIcon />, pickText('Backup key', 'بیک اپ کی'), pickText('Advanced backup, locked with your own password', 'ایڈوانسڈ بیک اپ، آپ کے اپنے پاس ورڈ سے مقفل'), backupKeyPageRoute)}
        {item(
          'set-language',
          <LanguageIcon />,
          pickText('Language', 'زبان'),
          // Each language is named in itself.
          languageOf(store.locale) === 'ur' ? 'اردو' : 'English',
          languagePageRoute,
        )}
        <ModulesPlaceholder subtitle={pickText('Coming soon', 'جلد آ رہا ہے')} />
        {item('set-updates', <SystemUpdateIcon />, pickText('Updates', 'اپ ڈیٹس'), null, updatesPageRoute)}
        {item(
          'set-help',
          <HelpIcon />,
          pickText('Help', 'مدد'),
          reports ? pickText('Questions and reporting a problem', 'سوالات اور مسئلہ رپورٹ کرنا') : pickText('Questions', 'سوالات'),
          helpPageRoute,
        )}
        <ListItem disablePadding>
          <Box sx={{ width: '100%' }}>
            <BugButtonSwitch />
          </Box>
        </ListItem>
        {item('set-advanced', <TuneIcon />, pickText('Advanced', 'ایڈوانسڈ'), pickText('Server, USDC servers, write token', 'سرور، USDC سرورز، رائٹ ٹوکن'), advancedPageRoute)}
        {item(
          'set-diagnostics',
          <DiagnosticsIcon />,
          pickText('Diagnostics', 'تشخیص'),
          reports ? pickText('Technical details and Submit Report', 'تکنیکی تفصیلات اور رپورٹ جمع کرائیں') : pickText('Technical details', 'تکنیکی تفصیلات'),
          diagnosticsPageRoute,
        )}
        {item('set-about', <InfoOutlineIcon />, pickText('About', 'تعارف'), null, aboutPageRoute)}
        {features.has(Feature.hideWallet) ? (
          <>
            <Divider component="li" aria-hidden sx={{ my: 1 }} />
            {item('set-hide', <VisibilityOffIcon />, pickText('Hide this wallet', 'یہ والیٹ چھپائیں'), pickText('Keeps its keys; shows again if anything arrives', 'اس کی کلیدیں محفوظ رہتی ہیں؛ کچھ آنے پر دوبارہ نظر آتا ہے'), hideWalletPageRoute)}
            {item('set-hidden', <VisibilityIcon />, pickText('Hidden wallets', 'چھپے ہوئے والیٹس'), null, hiddenWalletsPageRoute)}
          </>
        ) : null}
      </List>
    </Box>
  );
}

/** Where the proceeds of a sale are paid: fixed by Sell NV, so a line without an action. */
function PayoutLine() {
  return (
    <ListItem data-testid="set-payout" sx={{ borderRadius: 2 }}>
      <ListItemIcon>
        <PayoutIcon />
      </ListItemIcon>
      <ListItemText
        primary={pickText('When I sell NV, pay me on', 'جب میں NV بیچوں، مجھے اس پر ادائیگی کریں')}
        secondary={
          <span data-testid="set-payout-state" dir={isUrdu() ? 'ltr' : undefined}>
            USDC on Arbitrum, to this wallet&apos;s own USDC address (fixed by Sell NV)
          </span>
        }
      />
    </ListItem>
  );
}

/** The modules row: announced, always disabled. */
export function ModulesPlaceholder({ subtitle }: { readonly subtitle: string }) {
  // "Modules" is English in both languages.
  return <SettingsRow testId="set-modules" icon={<ExtensionIcon />} title="Modules" subtitle={subtitle} disabled />;
}
