import { cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckState, PromiseDraftReview, ReviewBullet } from '../../core/models';
import { WalletError } from '../../core/wallet_error';
import { SIGN_PROGRESS_WORDS } from '../../../standin/core/handlers/promise_create';
import { PROMISES_UNAVAILABLE_TEXT } from '../../../standin/core/promise_fixture';
import { pageRoute } from '../nav/route';
import { MakePromiseScreen, openPromiseDraft, PromiseDisclosureScreen, PromiseReviewScreen, PromiseSigningScreen } from './make_promise';
import { settle, startPromisePagesRig } from './promise_pages_test_rig';
import { promiseScanPage } from './promise_scan_page';

const rig = await startPromisePagesRig();
const DRAFT = 'norva:promise?d=AbC123';
const ok = (label: string) => new ReviewBullet(label, 'holds', CheckState.ok);
const review = (bullets: readonly ReviewBullet[], canMake = true, notice: string | null = null) => new PromiseDraftReview('draft-1', bullets, canMake, notice);

beforeEach(() => {
  rig.clipboardText = '';
  rig.standIn.promises.setSigningEnd(null);
});

afterEach(() => {
  vi.restoreAllMocks();
  promiseScanPage.route = null;
  configure({ reactStrictMode: false });
  rig.messenger.hideCurrent();
  cleanup();
});

const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe('scanning or pasting a draft', () => {
  it.each([
    ['an empty clipboard', '', 'Nothing to paste. Copy the promise message first.'],
    ['a clipboard of blanks', '  \n ', 'Nothing to paste. Copy the promise message first.'],
    ['a text that is no draft', 'norva:pay?to=~ann', 'This isn’t a Litecoin Promise code. Ask for the promise QR.'],
    ['a draft the core refuses to import', DRAFT, PROMISES_UNAVAILABLE_TEXT],
  ])('pasting %s shows why under the buttons and opens nothing', async (_case, clipboard, error) => {
    rig.clipboardText = clipboard;
    const navigator = rig.mount(() => <MakePromiseScreen />);
    fireEvent.click(screen.getByTestId('promise-paste'));
    await settle();
    expect(text('promise-error')).toBe(error);
    expect(navigator.top.name).toBe('HomeShell');
    expect(disabled('promise-paste')).toBe(false);
  });

  it('an error stays while a new scan starts, and going back from the scanner changes nothing', async () => {
    const titles: string[] = [];
    promiseScanPage.route = (title) => {
      titles.push(title);
      return pageRoute<string>('ScanScreen', () => null);
    };
    const navigator = rig.mount(() => <MakePromiseScreen />);
    fireEvent.click(screen.getByTestId('promise-paste'));
    await settle();
    fireEvent.click(screen.getByTestId('promise-scan'));
    await settle();
    expect(navigator.top.name).toBe('ScanScreen');
    expect(titles).toEqual(['Scan the promise QR']);
    navigator.pop();
    await settle();
    expect(navigator.top.name).toBe('HomeShell');
    expect(text('promise-error')).toBe('Nothing to paste. Copy the promise message first.');
  });

  it('a scanned draft that imports opens its review', async () => {
    const imported = vi.spyOn(rig.api, 'importPromise').mockResolvedValue(review([ok('Receiver')]));
    promiseScanPage.route = () => pageRoute<string>('ScanScreen', () => null);
    const navigator = rig.mount(() => <MakePromiseScreen />);
    fireEvent.click(screen.getByTestId('promise-scan'));
    await settle();
    navigator.pop(`  ${DRAFT} `);
    await settle();
    expect(imported).toHaveBeenCalledWith(`  ${DRAFT} `);
    expect(navigator.top.name).toBe('PromiseReviewScreen');
  });

  it('a page gone before the import answers opens nothing and says nothing', async () => {
    vi.spyOn(rig.api, 'importPromise').mockResolvedValue(review([ok('Receiver')]));
    const navigator = rig.mount(() => null);
    const errors: string[] = [];
    await openPromiseDraft({ api: rig.api, navigator, mounted: () => false }, DRAFT, (e) => void errors.push(e));
    expect([navigator.top.name, errors]).toEqual(['HomeShell', []]);
  });
});

describe('checking the draft', () => {
  it.each([
    ['every check holds', [ok('Receiver'), ok('Collect')], true, { recheck: false, yes: true }],
    ['a check still running', [ok('Receiver'), new ReviewBullet('Vault', 'checking', CheckState.checking)], true, { recheck: true, yes: true }],
    ['every check holds but the core says no', [ok('Receiver')], false, { recheck: false, yes: false }],
  ])('%s', async (_case, bullets, canMake, expected) => {
    rig.mount(() => <PromiseReviewScreen review={review(bullets, canMake)} />);
    expect(screen.getAllByTestId('bullet-row')).toHaveLength(bullets.length);
    expect(screen.queryByTestId('promise-recheck') !== null).toBe(expected.recheck);
    expect(disabled('promise-yes')).toBe(!expected.yes);
  });

  it('"Check again" replaces the review; a failed one keeps it and shows the error under the notice', async () => {
    const recheck = vi
      .spyOn(rig.api, 'recheckPromise')
      .mockResolvedValueOnce(review([ok('Receiver'), new ReviewBullet('Vault', 'not funded', CheckState.bad)], false, 'The vault is not ready.'))
      .mockRejectedValueOnce(new WalletError('The node is busy.'));
    rig.mount(() => <PromiseReviewScreen review={review([new ReviewBullet('Vault', 'checking', CheckState.checking)])} />);
    fireEvent.click(screen.getByTestId('promise-recheck'));
    await settle();
    expect(recheck).toHaveBeenCalledWith('draft-1');
    expect(text('promise-notice')).toBe('The vault is not ready.');
    expect(disabled('promise-yes')).toBe(true);
    fireEvent.click(screen.getByTestId('promise-recheck'));
    await settle();
    expect(text('promise-review-error')).toBe('The node is busy.');
    expect(screen.getAllByTestId('bullet-row')).toHaveLength(2);
  });

  it('"Yes" leads to the disclosure, "No" closes the page', async () => {
    vi.spyOn(rig.api, 'promiseDisclosure').mockResolvedValue('Read me.');
    const navigator = rig.mount(() => null);
    void navigator.push(pageRoute('PromiseReviewScreen', () => <PromiseReviewScreen review={review([ok('Receiver')])} />));
    await settle();
    fireEvent.click(screen.getByTestId('promise-yes'));
    await settle();
    expect(navigator.top.name).toBe('PromiseDisclosureScreen');
    navigator.pop();
    await settle();
    fireEvent.click(screen.getByTestId('promise-no'));
    await settle();
    expect(navigator.top.name).toBe('HomeShell');
  });
});

describe('before signing', () => {
  it('"Sign and fund" waits for the text and the tick, and the text is asked for once', async () => {
    let answer!: (text: string) => void;
    const load = vi.spyOn(rig.api, 'promiseDisclosure').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    configure({ reactStrictMode: true });
    const navigator = rig.mount(() => <PromiseDisclosureScreen draftId="draft-1" />);
    await settle();
    fireEvent.click(screen.getByTestId('promise-read'));
    expect(screen.getByTestId('promise-disclosure-loading')).toBeTruthy();
    expect(disabled('promise-sign')).toBe(true);
    answer('Signing moves Litecoin into a vault you cannot empty alone.');
    await settle();
    expect(text('promise-disclosure')).toBe('Signing moves Litecoin into a vault you cannot empty alone.');
    expect(disabled('promise-sign')).toBe(false);
    fireEvent.click(screen.getByTestId('promise-read'));
    expect(disabled('promise-sign')).toBe(true);
    fireEvent.click(screen.getByTestId('promise-read'));
    fireEvent.click(screen.getByTestId('promise-sign'));
    await settle();
    expect(navigator.top.name).toBe('PromiseSigningScreen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a disclosure that cannot be read shows why in its place and keeps signing off', async () => {
    rig.mount(() => <PromiseDisclosureScreen draftId="draft-1" />);
    await settle();
    fireEvent.click(screen.getByTestId('promise-read'));
    expect(text('promise-disclosure-error')).toBe(PROMISES_UNAVAILABLE_TEXT);
    expect(screen.queryByTestId('promise-disclosure-loading')).toBeNull();
    expect(disabled('promise-sign')).toBe(true);
  });
});

describe('signing', () => {
  const signingPage = () => {
    const navigator = rig.mount(() => null);
    void navigator.push(pageRoute('PromiseSigningScreen', () => <PromiseSigningScreen draftId="draft-1" />));
    return navigator;
  };
  const status = () => text('status-line');
  const finished = () => waitFor(() => expect(status()).not.toMatch(/…$/), { timeout: 4_000 });

  it('starts once by itself, shows the progress words and ends on the release refusal with "Close"', async () => {
    const sign = vi.spyOn(rig.api, 'signAndFundPromise');
    configure({ reactStrictMode: true });
    const navigator = signingPage();
    await waitFor(() => expect(status()).toBe(SIGN_PROGRESS_WORDS[0]), { timeout: 2_000 });
    await finished();
    expect(sign).toHaveBeenCalledTimes(1);
    expect(status()).toBe(PROMISES_UNAVAILABLE_TEXT);
    expect(screen.queryByTestId('promise-again')).toBeNull();
    fireEvent.click(screen.getByTestId('promise-close'));
    await settle();
    expect(navigator.top.name).toBe('HomeShell');
  });

  it.each([
    ['try again without a token', { next: 'try_again', message: 'The network is slow. Try again soon.' }],
    ['done without a promise', { next: 'done', message: 'Signed, but the promise isn’t recorded yet.' }],
  ] as const)('%s leaves only the status line', async (_case, end) => {
    rig.standIn.promises.setSigningEnd(end);
    const navigator = signingPage();
    await finished();
    expect(status()).toBe(end.message);
    expect([screen.queryByTestId('promise-again'), screen.queryByTestId('promise-close'), navigator.top.name]).toEqual([null, null, 'PromiseSigningScreen']);
  });

  it('"Continue" runs again with the token; done with a promise opens it above the first page', async () => {
    const id = await rig.standIn.promises.addFixturePromise({ role: 'payer' });
    rig.standIn.promises.setSigningEnd({ next: 'continue_later', message: 'Signed. Funding continues later.', resumeId: 'resume-7' });
    const resume = vi.spyOn(rig.api, 'continuePromiseSigning');
    const navigator = signingPage();
    await finished();
    expect(screen.getByTestId('promise-again').textContent).toBe('Continue');
    rig.standIn.promises.setSigningEnd({ next: 'done', message: 'Your promise is made.', promiseId: id });
    fireEvent.click(screen.getByTestId('promise-again'));
    await waitFor(() => expect(navigator.top.name).toBe('LitecoinPromiseScreen'), { timeout: 4_000 });
    expect(resume).toHaveBeenCalledWith('resume-7', expect.any(Function));
    expect(navigator.routes.map((r) => r.name)).toEqual(['HomeShell', 'LitecoinPromiseScreen']);
    await settle();
    expect(screen.getByTestId('promise-title')).toBeTruthy();
  });

  it('a refused two-step check shows its text and "Close"', async () => {
    vi.spyOn(rig.api, 'twoStep').mockRejectedValue(new WalletError('Two-step status couldn’t be read.'));
    signingPage();
    await finished();
    expect(status()).toBe('Two-step status couldn’t be read.');
    expect(screen.getByTestId('promise-close')).toBeTruthy();
  });
});
