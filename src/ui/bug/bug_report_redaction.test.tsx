// A user makes a wallet with a PIN, reads the recovery words, makes a backup key, turns on the
// two-step check and types a code, then reports a problem with the recent steps and diagnostics
// on. None of those secrets may appear in the ring or in anything the report hands the core.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, expect, it } from 'vitest';
import { base32Decode, totp } from '../../../standin/core/totp';
import type { NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { redactLocally } from '../scope/breadcrumbs';
import { flush, startBugRig } from './bug_test_rig';
import { ReportMenu } from '../widgets/report_menu';

const rig = await startBugRig();
afterAll(cleanup);

const PIN = '739418';
const BACKUP_PASSWORD = 'harbour lantern 2291';

/** A page of the flow: it shows what the facade answered, as the real screen would, and carries the menu. */
function FlowPage({ answer }: { readonly answer: Promise<string> }) {
  const [shown, setShown] = useState('');
  useEffect(() => void answer.then(setShown), [answer]);
  return (
    <div>
      <ReportMenu />
      <output>{shown}</output>
    </div>
  );
}

/** Opens the page named `name`, which runs the facade call, and waits for its answer. */
async function visit(navigator: NavigatorController, name: string, load: () => Promise<string>): Promise<string> {
  let answer: Promise<string> | null = null;
  act(() => void navigator.push(pageRoute(name, () => <FlowPage answer={(answer ??= load())} />)));
  const shown = await act(() => answer!);
  await flush();
  return shown;
}

const unixNow = () => Math.floor(rig.standIn.world.clock.now() / 1000);

it('keeps recovery words, PIN, backup key and two-step codes out of the steps and the report', async () => {
  const { navigator, breadcrumbs } = rig.mount(() => <div />, 'WelcomeScreen');

  await visit(navigator, 'ChoosePinScreen', async () => PIN);
  await visit(navigator, 'ConfirmPinScreen', async () => {
    await rig.api.createHomeWallet(PIN);
    return String(await rig.api.unlock(PIN));
  });
  act(() => void navigator.pushReplacement(pageRoute('HomeShell', () => <div />)));
  breadcrumbs.add('Tab: Settings');

  const words = (await visit(navigator, 'RecoveryWordsScreen', async () => (await rig.api.recoveryWords()).join(' '))).split(' ');
  act(() => void navigator.pop());
  const backupKey = await visit(navigator, 'BackupKeyScreen', () => rig.api.backupExport(BACKUP_PASSWORD));
  act(() => void navigator.pop());
  const setupKey = await visit(navigator, 'TwoStepSetupScreen', async () => (await rig.api.twoStepSetupBegin()).key);
  const firstCode = totp(base32Decode(setupKey), unixNow());
  await act(() => rig.api.twoStepSetupConfirm(` ${firstCode} `));
  act(() => void navigator.pop());
  const secondCode = totp(base32Decode(setupKey), unixNow());
  await visit(navigator, 'TwoStepCodeScreen', async () => String(await rig.api.twoStepCheck(secondCode)));
  await visit(navigator, 'UnlockAgainScreen', async () => String(await rig.api.unlock(PIN)));

  expect(words).toHaveLength(24);
  expect(backupKey.length).toBeGreaterThan(24);

  fireEvent.click(screen.getAllByTestId('report-menu').at(-1)!);
  fireEvent.click(await screen.findByTestId('menu-report'));
  fireEvent.change(await screen.findByTestId('bug-doing'), { target: { value: 'Turn on the two-step check' } });
  expect((screen.getByTestId('bug-include') as HTMLInputElement).checked).toBe(true);
  fireEvent.click(screen.getByTestId('bug-send'));
  await flush();
  expect(screen.getByTestId('bug-result').textContent).toMatch(/^Report sent — reference #\d+$/);

  const sent = rig.standIn.families.report.delivered().at(-1)!;
  expect(sent.reportText).toContain('Recent steps:\n- Opened WelcomeScreen');
  expect(sent.diagnostics).toContain('Hide me from new payers');

  const secrets = [
    PIN,
    BACKUP_PASSWORD,
    backupKey,
    // Any piece of the key long enough to mean something.
    ...Array.from({ length: backupKey.length - 11 }, (_, i) => backupKey.slice(i, i + 12)),
    setupKey,
    firstCode,
    secondCode,
    words.join(' '),
    // Two words in their order already say too much; single words are everyday English.
    ...words.slice(1).map((w, i) => `${words[i]} ${w}`),
  ];
  const everything = [...breadcrumbs.items, sent.reportText, sent.contact, sent.deviceLine, sent.diagnostics ?? ''].join('\n');
  for (const secret of secrets) expect(everything).not.toContain(secret);
});

it('removes the words, PIN and codes even from a step that carries them', () => {
  const words = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
  for (const step of [`Opened ${words}`, `Opened pin ${PIN}`, 'Opened code 048213', `Opened key 0x${'9f'.repeat(16)}`]) {
    const kept = redactLocally(step);
    expect(kept).not.toMatch(/\d{4}|abandon ability|9f9f9f/);
  }
});
