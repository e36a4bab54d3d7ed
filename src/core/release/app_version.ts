// The version of this app, as the diagnostics show it and the update check compares it.
export const APP_VERSION = '4.0.19';
