// One way of reading recovery words for every page that takes them, so a phrase pasted with
// commas, line breaks or capitals counts and validates the same everywhere.

export const RECOVERY_WORD_COUNT = 24;

export function splitRecoveryWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => word !== '');
}

/**
 * Input attributes of every field that takes recovery words, a backup key or a password: the
 * keyboard must not learn, suggest, correct or capitalise what is typed there.
 */
export const SECRET_INPUT_ATTRIBUTES = Object.freeze({
  spellCheck: false,
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  'data-gramm': 'false',
});
