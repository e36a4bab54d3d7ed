import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { PromiseProgress } from '../../../src/native/core_generated/records';
import { PROMISES_UNAVAILABLE_TEXT } from '../promise_fixture';
import { failureOf, listenToEvents, promiseRig, SESSION_LOCKED_TEXT, type PromiseRig } from '../promise_test_rig';
import { NOTHING_SIGNED_TEXT, PROGRESS_STEP_MS, RESUME_PROGRESS_WORDS, SIGN_PROGRESS_WORDS } from './promise_create';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('telling a promise draft apart (call 80)', () => {
  test.each([
    ['norva:promise?d=AbC123', true],
    ['  NORVA:Promise?d=x  ', true],
    ['norva:pay?to=~ann', false],
    ['norva:promise', false],
    ['', false],
    ['🙂 not a draft', false],
  ])('%j → %s, answered in line even while the session is closed', async (text, expected) => {
    const r = await promiseRig();
    r.session.open = false;
    const answer = r.api.libApiPromiseCreateIsPromiseDraft(text);
    expect(answer).toBe(expected);
  });
});

describe('signing (calls 179 and 180)', () => {
  test.each([
    ['sign and fund', SIGN_PROGRESS_WORDS, (r: PromiseRig) => r.api.libApiPromiseCreatePromiseSignAndFund('draft-1')],
    ['the next step', RESUME_PROGRESS_WORDS, (r: PromiseRig) => r.api.libApiPromiseCreatePromiseSignStep('resume-1')],
  ])('%s sends its progress to every open event subscription, one text per step, then answers', async (_name, words, call) => {
    const r = await promiseRig();
    const one = listenToEvents(r.api);
    const two = listenToEvents(r.api);
    await vi.advanceTimersByTimeAsync(0);
    let answer: PromiseProgress | null = null;
    void call(r).then((p) => (answer = p));

    const texts = (seen: typeof one) => seen.filter((e) => e.kind === 'promise-progress').map((e) => (e.payload as { words: string }).words);
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS - 1);
    expect(texts(one)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(one)).toEqual(words.slice(0, 1));
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * (words.length - 1));
    expect(texts(one)).toEqual([...words]);
    expect(answer).toBeNull();

    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS);
    expect(texts(two)).toEqual([...words]);
    expect(answer).toBeInstanceOf(PromiseProgress);
    // Nothing is made in this release: not "done", no promise, and no retry that would end alike.
    expect(answer).toMatchObject({ message: PROMISES_UNAVAILABLE_TEXT, detail: NOTHING_SIGNED_TEXT, promiseId: null, resumeId: null });
    expect(answer!.next).not.toMatch(/^(done|try_again|continue_later)$/);
    expect(`${answer!.message} ${answer!.detail}`).not.toMatch(/is locked\. Unlock it|locked or expired|session is unavailable|unlock your wallet first/i);
  });

  it('ends as a test sets it, after the same progress, until the end is cleared', async () => {
    const r = await promiseRig();
    r.families.setSigningEnd({ next: 'try_again', message: 'The network is slow.', resumeId: 'resume-2' });
    const answer = r.api.libApiPromiseCreatePromiseSignStep('resume-1');
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * (RESUME_PROGRESS_WORDS.length + 1));
    expect(await answer).toMatchObject({ next: 'try_again', message: 'The network is slow.', promiseId: null, resumeId: 'resume-2' });
    r.families.setSigningEnd(null);
    const refused = r.api.libApiPromiseCreatePromiseSignAndFund('draft-1');
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * (SIGN_PROGRESS_WORDS.length + 1));
    expect(await refused).toMatchObject({ message: PROMISES_UNAVAILABLE_TEXT, resumeId: null });
  });

  it('fails at once with the session text and sends no progress while the session is closed', async () => {
    const r = await promiseRig();
    const seen = listenToEvents(r.api);
    r.session.open = false;
    expect(await failureOf(r.api.libApiPromiseCreatePromiseSignAndFund('draft-1'))).toBe(SESSION_LOCKED_TEXT);
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 5);
    expect(seen).toEqual([]);
  });
});

test.each([
  ['promiseImport', (r: PromiseRig) => r.api.libApiPromiseCreatePromiseImport('norva:promise?d=AbC123')],
  ['promiseRecheck', (r: PromiseRig) => r.api.libApiPromiseCreatePromiseRecheck('draft-1')],
  ['promiseDisclosure', (r: PromiseRig) => r.api.libApiPromiseCreatePromiseDisclosure('draft-1')],
])('%s refuses: drafts cannot be taken on in this release', async (_name, call) => {
  const r = await promiseRig();
  expect(await failureOf(call(r))).toBe(PROMISES_UNAVAILABLE_TEXT);
});
