// The names of the app's own method channels, and what the app and the platform side of each
// must agree on: method names, answer fields and limits. The app's callers and the browser's
// stand-in hosts both take them from here, so the two sides cannot drift apart. (The
// secure-store plug-in names its channels itself, in its own module.)

/** Whether the phone's screen lock is safe and in which lock epoch the phone is. */
export const DEVICE_LOCK_CHANNEL = 'io.norva.wallet/device_lock';
/** App → platform: the current state, a map with an integer "epoch" and a boolean "safe". */
export const DEVICE_LOCK_STATE = 'state';
/** Platform → app: the screen was just locked. */
export const DEVICE_LOCK_SCREEN_LOCKED = 'screenLocked';

/** The system's document picker (backups read from a text file). */
export const GIFT_COMPOSE_CHANNEL = 'io.norva.wallet/gift_compose';
/** App → platform: pick a text document; answers {status: "selected", text} or {status: "cancelled"}. */
export const IMPORT_TEXT_DOCUMENT = 'importTextDocument';
/** 2 MiB, both in UTF-16 code units and in bytes of UTF-8. */
export const DOCUMENT_LIMIT = 2_097_152;
/** The "status" of a picker answer. */
export const DOCUMENT_SELECTED = 'selected';
export const DOCUMENT_CANCELLED = 'cancelled';
/** The codes the platform side fails a pick with. */
export const DOCUMENT_TOO_LARGE = 'document_too_large';
export const DOCUMENT_INVALID_UTF8 = 'document_invalid_utf8';
export const DOCUMENT_BUSY = 'document_busy';

/** The Android side of updates: reads a downloaded package's identity from its file. */
export const UPDATES_CHANNEL = 'io.norva.wallet/updates';
/** App → platform, with {path}: answers a map with "package", "version" and "versionCode". */
export const VERIFY_APK = 'verifyApk';
