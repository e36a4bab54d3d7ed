// The scope through which every screen reaches the wallet: the facade, the one store, the
// clipboard, the biometric query, the breadcrumbs and the clock that times are shown in. Screens
// never make these themselves; the application root puts them here once.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { BridgeWalletApi } from '../../core/bridge_wallet_api';
import { formatLocale, isUrdu } from '../../l10n/tr';
import { systemClock } from '../../platform/clock';
import type { Breadcrumbs } from './breadcrumbs';
import type { LocalAuthBiometrics, SystemClipboard } from './system_services';
import type { WalletStore } from './wallet_store';

/** How times are shown: the instant now, and the time zone that times are turned into. */
export interface DisplayClock {
  now(): Date;
  /** An IANA zone; none for the phone's own. */
  readonly timeZone?: string;
}

/** The phone's local time. */
export const phoneLocalTime: DisplayClock = Object.freeze({ now: () => systemClock.now() });

interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, zone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${zone ?? ''}|${JSON.stringify(options)}`;
  let f = formatters.get(key);
  if (f === undefined) {
    // Western digits in both languages.
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone, numberingSystem: 'latn' });
    formatters.set(key, f);
  }
  return f;
}

/** The parts of `time` written in `locale` with `options` in the zone (the phone's own if none). */
export function timeParts(
  locale: string,
  zone: string | undefined,
  options: Intl.DateTimeFormatOptions,
  time: Date,
): Partial<Record<Intl.DateTimeFormatPartTypes, string>> {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of formatter(locale, zone, options).formatToParts(time)) out[p.type] = p.value;
  return out;
}

function calendarDay(time: Date, zone: string | undefined): Day {
  const p = timeParts('en-US', zone, { year: 'numeric', month: 'numeric', day: 'numeric' }, time);
  return { year: Number(p.year), month: Number(p.month), day: Number(p.day) };
}

function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day before, whatever the length of that day on the clock. */
function dayBefore(d: Day): Day {
  const u = new Date(Date.UTC(d.year, d.month - 1, d.day - 1));
  return { year: u.getUTCFullYear(), month: u.getUTCMonth() + 1, day: u.getUTCDate() };
}

/** "HH:mm" in Urdu; the English hour-and-minute form "h:mm a" otherwise. */
function clockText(time: Date, zone: string | undefined): string {
  if (isUrdu()) {
    const p = timeParts('ur', zone, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, time);
    return `${p.hour}:${p.minute}`;
  }
  const p = timeParts(formatLocale(), zone, { hour: 'numeric', minute: '2-digit', hour12: true }, time);
  return `${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** "d MMM yyyy" in the current language. */
function dateText(time: Date, zone: string | undefined): string {
  const p = timeParts(formatLocale(), zone, { day: 'numeric', month: 'short', year: 'numeric' }, time);
  return `${p.day} ${p.month} ${p.year}`;
}

/** "d MMMM yyyy" in the current language, in the zone (the phone's own if none): 15 October 2025. */
export function longDateText(time: Date, zone: string | undefined): string {
  const p = timeParts(formatLocale(), zone, { day: 'numeric', month: 'long', year: 'numeric' }, time);
  return `${p.day} ${p.month} ${p.year}`;
}

/**
 * A time for lists and details: "Today" or "Yesterday" and the clock time, else the full date
 * and time. Yesterday is the calendar day before today, not the moment 24 hours ago, which on
 * the day after a clock change lands on the wrong day.
 */
export function formatWhen(time: Date, clock: DisplayClock): string {
  const zone = clock.timeZone;
  const day = calendarDay(time, zone);
  const today = calendarDay(clock.now(), zone);
  if (sameDay(day, today)) return `${isUrdu() ? 'آج ' : 'Today '}${clockText(time, zone)}`;
  if (sameDay(day, dayBefore(today))) return `${isUrdu() ? 'کل ' : 'Yesterday '}${clockText(time, zone)}`;
  return `${dateText(time, zone)}${isUrdu() ? '، ' : ', '}${clockText(time, zone)}`;
}

export class AppScope {
  constructor(
    readonly api: BridgeWalletApi,
    readonly store: WalletStore,
    readonly clipboard: SystemClipboard,
    readonly biometrics: LocalAuthBiometrics,
    readonly breadcrumbs: Breadcrumbs,
    readonly clock: DisplayClock,
  ) {}

  formatWhen(time: Date): string {
    return formatWhen(time, this.clock);
  }
}

const AppScopeContext = createContext<AppScope | null>(null);

export interface AppScopeProviderProps {
  readonly api: BridgeWalletApi;
  readonly store: WalletStore;
  readonly clipboard: SystemClipboard;
  readonly biometrics: LocalAuthBiometrics;
  readonly breadcrumbs: Breadcrumbs;
  readonly clock: DisplayClock;
  readonly children: ReactNode;
}

/**
 * The scope tells its screens of a change only when the facade or the store is another object;
 * the other members never change what a screen shows. Screens that follow the wallet listen to
 * the store itself.
 */
export function AppScopeProvider({ api, store, clipboard, biometrics, breadcrumbs, clock, children }: AppScopeProviderProps) {
  // The other members are fixed for the root's life, so only these two renew the scope.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const scope = useMemo(() => new AppScope(api, store, clipboard, biometrics, breadcrumbs, clock), [api, store]);
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The nearest scope (what the screens call `AppScope.of`); always present below the root. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  if (scope === null) throw new Error('useAppScope outside the application root');
  return scope;
}

/** Re-renders the calling screen on every notification of the store; answers its version. */
export function useStoreVersion(store: WalletStore): number {
  return useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
}
