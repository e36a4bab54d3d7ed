/*
 * Pins when `onFirstUse` runs an action relative to its caller, and that a failed load is retried
 * while a loaded module is kept.
 */
import { describe, expect, it } from 'vitest';
import { onFirstUse } from './first_use';

describe('a module loaded on first use', () => {
  it('loads once, and once here runs an action before the caller goes on', async () => {
    let loads = 0;
    const mod = onFirstUse(async () => {
      loads += 1;
      return { n: 7 };
    });
    const seen: string[] = [];
    const first = mod.use((m) => seen.push(`first ${m.n}`));
    seen.push('after first call');
    await first;
    // The module is here by now, so the action runs inside this call and "second 7" lands before
    // the next push.
    void mod.use((m) => seen.push(`second ${m.n}`));
    seen.push('after second call');
    await mod();
    expect(seen).toEqual(['after first call', 'first 7', 'second 7', 'after second call']);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next use, and passes on what an action throws', async () => {
    let loads = 0;
    const mod = onFirstUse(async () => {
      loads += 1;
      if (loads === 1) throw new Error('chunk fetch failed');
      return { n: 1 };
    });
    await expect(mod.use((m) => m.n)).rejects.toThrow('chunk fetch failed');
    await expect(mod.use((m) => m.n)).resolves.toBe(1);
    const thrown = new Error('refused');
    await expect(
      mod.use(() => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    await expect(mod.use(async (m) => m.n + 1)).resolves.toBe(2);
    // One failed load and one retry: the action that threw "refused" did not make the module load
    // again.
    expect(loads).toBe(2);
  });
});
