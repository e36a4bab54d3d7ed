// The routes of the pages the settings tab and the home screen open. Each page's code loads on
// its first push (see nav/lazy_page.tsx), so the tabs carry none of it.
import { lazyView } from '../nav/lazy_page';
import { pageRoute, type PageRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import type { RecoveryWordsPageOptions } from './recovery_words_screen';

const AboutScreen = lazyView(() => import('./about_screen').then((m) => m.AboutScreen));
const BackupKeyScreen = lazyView(() => import('./backup_key_screen').then((m) => m.BackupKeyScreen));
const HelpScreen = lazyView(() => import('./help_screen').then((m) => m.HelpScreen));
const LanguageScreen = lazyView(() => import('./language_screen').then((m) => m.LanguageScreen));
const MyNameScreen = lazyView(() => import('./my_name_screen').then((m) => m.MyNameScreen));
const RecipientsScreen = lazyView(() => import('./recipients_screen').then((m) => m.RecipientsScreen));
const RecoveryWordsScreen = lazyView(() => import('./recovery_words_screen').then((m) => m.RecoveryWordsScreen));
const SecurityScreen = lazyView(() => import('./security_screen').then((m) => m.SecurityScreen));
const BaseCurrencyScreen = lazyView(() => import('./base_currency_screen').then((m) => m.BaseCurrencyScreen));
const PrivacyScreen = lazyView(() => import('./privacy_screen').then((m) => m.PrivacyScreen));
const EmailScreen = lazyView(() => import('./email_screen').then((m) => m.EmailScreen));

export function aboutPageRoute(): PageRoute {
  return pageRoute(ROUTES.aboutScreen, () => <AboutScreen />);
}

export function backupKeyPageRoute(): PageRoute<void> {
  return pageRoute<void>(ROUTES.backupKeyScreen, () => <BackupKeyScreen />);
}

export function helpPageRoute(): PageRoute {
  return pageRoute(ROUTES.helpScreen, () => <HelpScreen />);
}

export function languagePageRoute(): PageRoute {
  return pageRoute(ROUTES.languageScreen, () => <LanguageScreen />);
}

export function myNamePageRoute(name: string): PageRoute {
  return pageRoute(ROUTES.myNameScreen, () => <MyNameScreen name={name} />);
}

export function recipientsPageRoute(): PageRoute {
  return pageRoute(ROUTES.recipientsScreen, () => <RecipientsScreen />);
}

/** The page, pushed under its route name; it gives no result. */
export function recoveryWordsPageRoute({ clipboardClearAfterMs, showNow }: RecoveryWordsPageOptions): PageRoute<void> {
  return pageRoute<void>(ROUTES.recoveryWordsScreen, () => <RecoveryWordsScreen clipboardClearAfter={clipboardClearAfterMs} showNow={showNow} />);
}

export function securityPageRoute(): PageRoute {
  return pageRoute(ROUTES.securityScreen, () => <SecurityScreen />);
}

export function baseCurrencyPageRoute(): PageRoute {
  return pageRoute(ROUTES.baseCurrencyScreen, () => <BaseCurrencyScreen />);
}

export function privacyPageRoute(): PageRoute {
  return pageRoute(ROUTES.privacyScreen, () => <PrivacyScreen />);
}

export function emailPageRoute(): PageRoute {
  return pageRoute(ROUTES.emailScreen, () => <EmailScreen />);
}
