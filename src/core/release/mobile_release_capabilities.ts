// The settings rows this mobile release offers. Every other row of the settings hub shows
// "Unavailable in this mobile release" and cannot be tapped.

const ENABLED_ROWS: ReadonlySet<string> = new Set([
  'set-words',
  'set-security',
  'set-contacts',
  'set-recipients',
  'set-backup',
  'set-language',
  'set-updates',
  'set-help',
  'set-advanced',
  'set-diagnostics',
  'set-about',
  'set-hide',
  'set-hidden',
]);

export function mobileSettingsEnabled(id: string): boolean {
  return ENABLED_ROWS.has(id);
}
