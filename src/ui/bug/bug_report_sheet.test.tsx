import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WalletError } from '../../core/wallet_error';
import { setTrLocale } from '../../l10n/tr';
import { queuedReportCount } from '../../native/api/report';
import { pageRoute } from '../nav/route';
import { BugButtonSwitch } from './bug_button_switch';
import { composeReport } from './bug_report_sheet';
import { flush, startBugRig } from './bug_test_rig';
import { ReportMenu } from '../widgets/report_menu';
import { BugBarItem } from './report_menu';
import { submitReportRoute } from './submit_report_screen';

const rig = await startBugRig();
const report = rig.standIn.families.report;
const queuedCount = () => queuedReportCount();

/**
 * Holds both ways into the sheet, the report menu and the bar's bug button, so a test can open it
 * by either one.
 */
function Page() {
  return (
    <div>
      <ReportMenu />
      <BugBarItem />
    </div>
  );
}

beforeEach(() => {
  rig.standIn.world.nodeStatus = 'online';
  rig.standIn.core.control.clear();
});
// The locale outlives a test, so the Urdu case would otherwise leave later tests looking for
// English texts that are not on the screen.
afterEach(() => {
  cleanup();
  setTrLocale('en');
});

const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });

/**
 * Returns once the sheet is on screen, so callers can fill its inputs straight away.
 */
async function openFromMenu(): Promise<void> {
  fireEvent.click(screen.getByTestId('report-menu'));
  fireEvent.click(await screen.findByTestId('menu-report'));
  await screen.findByTestId('bug-sheet');
}

describe('the report sheet', () => {
  it('sends the report with its steps and diagnostics and shows the reference', async () => {
    const { navigator, breadcrumbs } = rig.mount(() => <div />);
    act(() => void navigator.push(pageRoute('SendScreen', () => <Page />)));
    breadcrumbs.add('Tab: Settings');
    await openFromMenu();
    type('bug-doing', '  Send money to Ann  ');
    type('bug-wrong', ' It froze ');
    type('bug-contact', '  ann@example.com ');
    // Earlier tests' reports stay in this list, so the test looks at what was added after this
    // count.
    const before = report.delivered().length;
    fireEvent.click(screen.getByTestId('bug-send'));
    // Read before the flush, while the send is still pending; afterwards the result has taken
    // over.
    expect(screen.getByTestId('bug-send').textContent).toBe('Sending…');
    await flush();

    const sent = report.delivered().slice(before);
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('bug-result').textContent).toBe(`Report sent — reference ${sent[0]!.reference}`);
    expect(screen.getByText('Thanks — this helps us fix it.')).toBeTruthy();
    // Typed text arrives trimmed, and the steps keep the order in which they happened. Opening the
    // sheet is itself a step, so BugReportSheet comes last, after the tab added by hand.
    expect(sent[0]!.reportText).toBe(
      ['Trying to: Send money to Ann', 'What went wrong: It froze', '', 'Recent steps:', '- Opened HomeShell', '- Opened SendScreen', '- Tab: Settings', '- Opened BugReportSheet'].join('\n'),
    );
    expect(sent[0]!.contact).toBe('ann@example.com');
    expect(sent[0]!.diagnostics).toContain('Hide me from new payers: Off');

    fireEvent.click(screen.getByText('Done'));
    await flush();
    expect(screen.queryByTestId('bug-sheet')).toBeNull();
    expect(navigator.top.name).toBe('SendScreen');
  });

  it('keeps the report on the phone while the node cannot be reached', async () => {
    rig.standIn.world.nodeStatus = 'unreachable';
    // The queue may already hold reports, so the check is for one more than this, not for exactly
    // one.
    const waiting = await queuedCount();
    rig.mount(() => <Page />);
    fireEvent.click(screen.getByTestId('bug-button'));
    await screen.findByTestId('bug-sheet');
    type('bug-doing', 'Open my pockets');
    fireEvent.click(screen.getByTestId('bug-send'));
    await flush();
    expect(screen.getByTestId('bug-result').textContent).toBe('No connection right now');
    expect(screen.getByText('It’s saved on this phone and will be sent by itself when you’re back online.')).toBeTruthy();
    expect(await queuedCount()).toBe(waiting + 1);
  });

  it.each([['empty', ''], ['only spaces', '   \n ']])('refuses an %s description on the phone', async (_, text) => {
    // The spy still calls through; it is here to prove that a blank description stops before the
    // facade is asked.
    const submit = vi.spyOn(rig.api, 'submitReport');
    rig.mount(() => <Page />);
    await openFromMenu();
    type('bug-doing', text);
    fireEvent.click(screen.getByTestId('bug-send'));
    await flush();
    expect(screen.getByText('Tell us what you were trying to do.')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
    expect((screen.getByTestId('bug-send') as HTMLButtonElement).disabled).toBe(false);
    submit.mockRestore();
  });

  it('leaves the form filled with the failure’s text under the first input', async () => {
    // The failure stays set until the next beforeEach clears it. The test checks for an error
    // inside the description's own form control, not for its exact wording.
    rig.standIn.core.control.set('submitReport', { failWith: 'node busy: HTTP 503' });
    rig.mount(() => <Page />);
    await openFromMenu();
    type('bug-doing', 'Pay a bill');
    fireEvent.click(screen.getByTestId('bug-send'));
    await flush();
    expect(screen.queryByTestId('bug-result')).toBeNull();
    expect((screen.getByTestId('bug-doing') as HTMLTextAreaElement).value).toBe('Pay a bill');
    expect(screen.getByTestId('bug-doing').closest('.MuiFormControl-root')!.querySelector('.Mui-error')).not.toBeNull();
    expect((screen.getByTestId('bug-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends neither steps nor diagnostics with the switch off', async () => {
    // A step is recorded first, so its absence from the report is down to the switch and not to an
    // empty list.
    rig.mount(() => <Page />).breadcrumbs.add('Tab: Activity');
    await openFromMenu();
    type('bug-doing', 'Read my activity');
    fireEvent.click(screen.getByTestId('bug-include'));
    fireEvent.click(screen.getByTestId('bug-send'));
    await flush();
    const sent = report.delivered().at(-1);
    expect(sent!.reportText).toBe('Trying to: Read my activity');
    expect(sent!.diagnostics).toBeNull();
  });
});

describe('the report screen', () => {
  it('shows the facade’s refusal of a blank text under the first input', async () => {
    const { navigator } = rig.mount(() => <div />);
    act(() => void navigator.push(submitReportRoute()));
    type('report-text', '   ');
    fireEvent.click(screen.getByTestId('report-send'));
    await flush();
    expect(screen.getByText('Tell us what happened.')).toBeTruthy();
  });

  it('sends the text as typed, without steps, and closes with Done', async () => {
    const { navigator, breadcrumbs } = rig.mount(() => <div />);
    breadcrumbs.add('Tab: Home');
    act(() => void navigator.push(submitReportRoute()));
    type('report-text', '  The app froze  ');
    type('report-contact', ' ann@example.com ');
    fireEvent.click(screen.getByTestId('report-details'));
    fireEvent.click(screen.getByTestId('report-send'));
    await flush();
    const sent = report.delivered().at(-1)!;
    // Unlike the sheet, this screen passes the text on with its outer spaces; the contact is still
    // trimmed. The recorded tab does not appear in the text.
    expect([sent.reportText, sent.contact, sent.diagnostics]).toEqual(['  The app froze  ', 'ann@example.com', null]);
    expect(screen.getByTestId('report-ref').textContent).toBe(`Report sent — reference ${sent.reference}`);
    fireEvent.click(screen.getByText('Done'));
    expect(navigator.top.name).toBe('HomeShell');
  });
});

describe('composeReport', () => {
  // Columns: test title, description, what went wrong, steps, include switch, expected text. In
  // the last row "Opened 12345678" becomes "Opened [number removed]", so composeReport redacts
  // even steps handed to it directly. A blank line separates the steps heading from the answers.
  it.each([
    ['no steps yet: no heading', ' Pay ', '', [], true, 'Trying to: Pay'],
    ['switch off: no steps', 'Pay', '', ['Opened SendScreen'], false, 'Trying to: Pay'],
    ['a blank what-went-wrong adds nothing', 'Pay', '  ', [], true, 'Trying to: Pay'],
    ['steps are redacted once more', 'Pay', 'Stuck', ['Opened 12345678'], true, 'Trying to: Pay\nWhat went wrong: Stuck\n\nRecent steps:\n- Opened [number removed]'],
  ])('%s', (_, description, wrong, steps, include, text) => {
    expect(composeReport(description, wrong, steps, include)).toBe(text);
  });

  it('starts with the Urdu prefix in Urdu, the rest in English', () => {
    setTrLocale('ur');
    expect(composeReport('ادائیگی', 'Stuck', [], true)).toBe('کرنا چاہ رہے تھے: ادائیگی\nWhat went wrong: Stuck');
  });
});

describe('the bug button', () => {
  it('shows and hides the bar item through the store and keeps the choice', async () => {
    rig.mount(() => <BugButtonSwitch />);
    const toggle = screen.getByTestId('set-bug-button') as HTMLInputElement;
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    // Checked before the flush: the store changes at once, while the saved value is read only
    // after the save has run.
    expect(rig.store.bugButtonShown).toBe(false);
    await flush();
    expect(await rig.api.bugButtonShown()).toBe(false);
    // The second click also returns the shared choice to shown, which the next test starts from.
    fireEvent.click(toggle);
    await flush();
    expect(await rig.api.bugButtonShown()).toBe(true);
  });

  it('puts the switch back and says so when the choice cannot be saved', async () => {
    // Only the first save is rejected. The click asks for false, the store takes false, and the
    // failure puts back its opposite, true.
    const save = vi.spyOn(rig.api, 'setBugButtonShown').mockRejectedValueOnce(new WalletError('disk full'));
    rig.mount(() => <BugButtonSwitch />);
    fireEvent.click(screen.getByTestId('set-bug-button'));
    await flush();
    expect(rig.store.bugButtonShown).toBe(true);
    expect((screen.getByTestId('set-bug-button') as HTMLInputElement).checked).toBe(true);
    expect(within(screen.getByTestId('snack-bar')).getByText('That setting couldn’t be saved. Try again.')).toBeTruthy();
    save.mockRestore();
  });
});
