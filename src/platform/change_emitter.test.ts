import { expect, it } from 'vitest';
import { ChangeEmitter, ManualSchedule } from './change_emitter';

it('delivers after the current task, to every listener, once per emit', async () => {
  const emitter = new ChangeEmitter();
  const seen: string[] = [];
  emitter.listen(() => seen.push('a'));
  emitter.listen(() => seen.push('b'));

  emitter.emit();
  emitter.emit();
  seen.push('emitter done');
  await Promise.resolve();
  expect(seen).toEqual(['emitter done', 'a', 'b', 'a', 'b']);
});

it('a listener cancelled before delivery gets nothing; one added after an emit misses it', () => {
  const schedule = new ManualSchedule();
  const emitter = new ChangeEmitter<number>(schedule.schedule);
  const seen: string[] = [];
  const early = emitter.listen((n) => seen.push(`early ${n}`));
  emitter.emit(1);
  emitter.listen((n) => seen.push(`late ${n}`));
  early.cancel();

  schedule.runAll();
  expect(seen).toEqual([]);
  emitter.emit(2);
  schedule.runAll();
  expect(seen).toEqual(['late 2']);
});
