import { describe, expect, it, vi } from 'vitest';
import { SystemDialogGuard } from './system_dialog_guard';
import { FakeClock } from './clock';
import { shareTextWith, type SharePlatform } from './share';

function platform(kind: 'native' | 'web' | 'none', fail: Error | null = null) {
  const clock = new FakeClock();
  const guard = new SystemDialogGuard(clock);
  const seen: string[] = [];
  let activeWhileOpen: boolean | null = null;
  const open = async (text: string) => {
    activeWhileOpen = guard.active;
    seen.push(`${kind}:${text}`);
    if (fail !== null) throw fail;
  };
  const copy = vi.fn(async (text: string) => void seen.push(`copy:${text}`));
  const p: SharePlatform = {
    isNative: () => kind === 'native',
    nativeShare: open,
    webShare: () => (kind === 'web' ? open : null),
    copy,
    around: (action) => guard.around(action),
  };
  return { p, clock, guard, seen, copy, activeWhileOpen: () => activeWhileOpen };
}

describe('shareText', () => {
  it.each([
    ['native', 'shared', 'native:hi'],
    ['web', 'shared', 'web:hi'],
    ['none', 'copied', 'copy:hi'],
  ] as const)('on a %s platform answers %s and hands the text on once', async (kind, outcome, seen) => {
    const r = platform(kind);
    await expect(shareTextWith(r.p, 'hi')).resolves.toBe(outcome);
    expect(r.seen).toEqual([seen]);
  });

  it.each(['native', 'web'] as const)('on %s the sheet runs inside the guard, whose grace starts also when the sheet fails', async (kind) => {
    const r = platform(kind, new Error('AbortError'));
    await expect(shareTextWith(r.p, 'hi')).rejects.toThrow('AbortError');
    expect(r.activeWhileOpen()).toBe(true);
    expect(r.copy).not.toHaveBeenCalled();
    r.clock.advance(1_999);
    expect(r.guard.active).toBe(true);
    r.clock.advance(1);
    expect(r.guard.active).toBe(false);
  });
});
