import { expect, it } from 'vitest';
import { SlicedWork } from './sliced_work';

it('runs tasks with their arguments in order across slices, including tasks added while it runs', async () => {
  // Each task takes 1 ms of a 4 ms slice; turns of the event loop run when the test says.
  let clock = 0;
  const turns: (() => void)[] = [];
  const work = new SlicedWork({ sliceMs: 4, now: () => clock, afterTurn: (action) => void turns.push(action) });
  const ran: string[] = [];
  const step = (name: string, more?: string) => {
    clock += 1;
    ran.push(name);
    if (more !== undefined) work.add(step, more);
  };
  for (let i = 0; i < 6; i++) work.add(step, `t${i}`, i === 1 ? 'late' : undefined);
  work.add(() => ran.push('bare'));
  await Promise.resolve();
  expect(ran).toEqual(['t0', 't1', 't2', 't3']);
  while (turns.length > 0) turns.shift()!();
  expect(ran).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 'bare', 'late']);
  // Once drained, the queue takes the next burst from its start.
  work.add(step, 'again');
  await Promise.resolve();
  while (turns.length > 0) turns.shift()!();
  expect(ran.at(-1)).toBe('again');
});
