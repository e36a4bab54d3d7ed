// The app's language: one current locale and one current translations object for the whole
// process. A text with two versions is chosen where it is made, from the translations that are
// current at that moment (`pickText`), never looked up in a catalogue; a text made before a
// language change keeps the language it was made in.

/** The two languages, in this order. */
export const SUPPORTED_LANGUAGES = ['en', 'ur'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** A translations object; it holds only its canonical locale name. */
export abstract class AppLocalizations {
  protected constructor(readonly localeName: LanguageCode) {}
}

export class AppLocalizationsEn extends AppLocalizations {
  static readonly instance = new AppLocalizationsEn();
  private constructor() {
    super('en');
  }
}

export class AppLocalizationsUr extends AppLocalizations {
  static readonly instance = new AppLocalizationsUr();
  private constructor() {
    super('ur');
  }
}

/** A language the app has no texts for; asking for one is a programming error. */
export class UnsupportedLocaleError extends Error {
  override name = 'UnsupportedLocaleError';
}

/** The canonical language code of a locale ("ur-PK" → "ur"; deprecated codes map to current ones). */
export function languageOf(locale: string): string {
  try {
    return new Intl.Locale(locale).language;
  } catch {
    return locale.toLowerCase();
  }
}

export function isSupportedLocale(locale: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(languageOf(locale));
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return AppLocalizationsEn.instance;
    case 'ur':
      return AppLocalizationsUr.instance;
    default:
      throw new UnsupportedLocaleError(`no texts for the locale ${locale}`);
  }
}

let currentLocale = 'en';

/** The current translations object: English until `setTrLocale` sets another. */
export let _current: AppLocalizations = AppLocalizationsEn.instance;

/** Makes the locale the process's language; date and number formats follow its language code. */
export function setTrLocale(locale: string): void {
  const translations = lookupAppLocalizations(locale);
  currentLocale = locale;
  _current = translations;
}

/** The locale last set (initially "en"). */
export function trLocale(): string {
  return currentLocale;
}

/** The locale that date and number formats use by default: the current language code. */
export function formatLocale(): LanguageCode {
  return _current.localeName;
}

export function isUrdu(): boolean {
  return _current instanceof AppLocalizationsUr;
}

/** The Urdu text when the current translations are Urdu, the English text otherwise. */
export function pickText(en: string, ur: string): string {
  return isUrdu() ? ur : en;
}

/** The app's own localisation delegate: which locales it has texts for, and their translations. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported: (locale: string): boolean => isSupportedLocale(locale),
  /** Synchronous: the texts live in the code, nothing is loaded. */
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
});

/** Urdu is laid out right to left. */
export function directionOf(locale: string): 'ltr' | 'rtl' {
  return languageOf(locale) === 'ur' ? 'rtl' : 'ltr';
}

/** The layout direction of the current language. */
export function textDirection(): 'ltr' | 'rtl' {
  return isUrdu() ? 'rtl' : 'ltr';
}

/** The form of a counted text that the current language's plural rules choose for `count`. */
export function pickPlural(count: number, forms: { readonly one: string; readonly other: string }): string {
  return new Intl.PluralRules(formatLocale()).select(count) === 'one' ? forms.one : forms.other;
}
