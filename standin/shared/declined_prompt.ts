// What the browser's fingerprint store answers to "bioWrap" and "bioUnwrap" when the user turns
// its prompt down (or is not recognised): nothing failed, so it is an answer, not an error. The
// app hands these bytes on unchanged like any other answer of the store; the stand-in core reads
// them as "not unlocked". Both sides take the form from here, so they cannot drift apart.
//
// The form is the byte 0xCA followed by the ASCII tag "prompt declined". It can never be taken
// for anything else that reaches the core from a key store:
//   - sealed bytes begin with the sealer's version byte 1;
//   - opened bytes are what was once sealed, and the fingerprint store refuses to seal bytes
//     that begin with 0xCA (the core only ever seals bytes that begin with its own version 1);
//   - the app's failure answer begins with 2.
// The first byte already tells them apart; only the whole string counts as a declined prompt,
// so stray bytes that happen to begin with 0xCA are never read as one.

export const DECLINED_PROMPT_MARK = 0xca;
const DECLINED_PROMPT_TAG = 'prompt declined';

const FORM: readonly number[] = [DECLINED_PROMPT_MARK, ...Array.from(DECLINED_PROMPT_TAG, (c) => c.charCodeAt(0))];

/** A fresh copy of the declined-prompt answer (the receiver may wipe what it is handed). */
export function declinedPromptAnswer(): Uint8Array {
  return Uint8Array.from(FORM);
}

/** Whether a key store's answer is exactly the declined-prompt answer. */
export function isDeclinedPromptAnswer(answer: Uint8Array): boolean {
  return answer.length === FORM.length && FORM.every((byte, i) => answer[i] === byte);
}
