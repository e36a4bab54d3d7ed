import { describe, expect, it } from 'vitest';
import { FakeFileStore } from '../../src/platform/files';
import { StandInWorld, STORAGE_FAILED_TEXT } from './world';

function world(files = new FakeFileStore()): StandInWorld {
  return new StandInWorld({ files, clock: { now: () => 1_760_000_000_000, monotonic: () => 0 }, seed: 1, log: () => {} });
}

describe('a document of the data folder', () => {
  it('takes back a change whose write was refused, and those made on top of it, so memory and disk agree', async () => {
    const files = new FakeFileStore();
    const doc = world(files).doc('counts.json', () => ({ n: 0 }));
    await doc.update((d) => void (d.n = 1));
    files.full = true;
    const refused = doc.update((d) => void (d.n = 2));
    const onTop = doc.update((d) => void (d.n += 10));
    // Seen at once, as the synchronous calls of the core need.
    expect(doc.get().n).toBe(12);
    await expect(refused).rejects.toThrow(STORAGE_FAILED_TEXT);
    files.full = false;
    await expect(onTop).rejects.toThrow(STORAGE_FAILED_TEXT);
    expect(doc.get().n).toBe(1);
    expect(world(files.reopen()).doc('counts.json', () => ({ n: 0 })).get().n).toBe(1);
    expect(files.exists('norva_core/counts.json.tmp')).toBe(false);

    await doc.update((d) => void (d.n += 1));
    expect(world(files.reopen()).doc('counts.json', () => ({ n: 0 })).get().n).toBe(2);
  });
});
