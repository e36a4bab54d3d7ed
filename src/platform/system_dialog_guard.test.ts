import { expect, it } from 'vitest';
import { FakeClock } from './clock';
import { SystemDialogGuard } from './system_dialog_guard';

function guard() {
  const clock = new FakeClock();
  return { clock, ui: new SystemDialogGuard(clock) };
}

it.each<[string, () => Promise<string>]>([
  ['succeeded', () => Promise.resolve('shared')],
  ['failed', () => Promise.reject(new Error('cancelled'))],
])('is active while an action runs and for 2 seconds after it %s', async (_, outcome) => {
  const { clock, ui } = guard();
  let finish: () => void = () => {};
  const gate = new Promise<void>((resolve) => (finish = resolve));
  const run = ui.around(async () => {
    await gate;
    return outcome();
  });
  clock.advance(60_000);
  expect(ui.active).toBe(true);
  finish();
  const settled = await run.then(
    (value) => value,
    (error: unknown) => error,
  );
  expect(settled).toEqual(await outcome().catch((error: unknown) => error));
  clock.advance(1_999);
  expect(ui.active).toBe(true);
  clock.advance(1);
  expect(ui.active).toBe(false);
});

it('stays active while one of two overlapping actions still runs', async () => {
  const { clock, ui } = guard();
  let finishLong: () => void = () => {};
  const long = ui.around(() => new Promise<void>((resolve) => (finishLong = resolve)));
  await ui.around(() => Promise.resolve());
  clock.advance(5_000);
  expect(ui.active).toBe(true);
  finishLong();
  await long;
  clock.advance(2_000);
  expect(ui.active).toBe(false);
});

it('never shortens a longer grace given before, and ignores the wall clock', async () => {
  const { clock, ui } = guard();
  ui.grace(20_000);
  await ui.around(() => Promise.resolve());
  clock.jumpWall(-3_600_000);
  clock.advance(19_999);
  expect(ui.active).toBe(true);
  clock.advance(1);
  expect(ui.active).toBe(false);
});
