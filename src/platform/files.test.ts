/*
 * Drives the file stores through failures, overlapping changes and restarts, then checks what is
 * left in memory and below it. The in-memory fake plays a replace as a write and a rename, so
 * either step can be broken alone; the mirrored store runs over a scripted backend whose commits
 * can fail. That backend outlives the stores opened on it, so a second store over it plays a
 * restart or another tab. A scripted failure is used up by the first step it matches, so it is set
 * just before that step.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileStore, FileError, MirroredFileStore, type FileBackend } from './files';

const PREFS = 'ui-prefs.json';

/** A backing store whose commits can be held back or failed, to watch the write-through. */
class ScriptedBackend implements FileBackend {
  readonly disk = new Map<string, Uint8Array>();
  failNext = false;
  /**
   * Counts attempts, failed ones included, because it goes up before the failure is decided.
   */
  commits = 0;

  async load(): Promise<Map<string, Uint8Array>> {
    return new Map(this.disk);
  }

  async commit(puts: ReadonlyMap<string, Uint8Array>, deletes: readonly string[]): Promise<void> {
    // Gives way once before touching the disk, so a commit lands after the synchronous code that
    // queued it has moved on.
    await Promise.resolve();
    this.commits += 1;
    if (this.failNext) {
      // Cleared before the throw, so a commit queued behind the failed one goes through. Throwing
      // ahead of both loops keeps the step all or nothing.
      this.failNext = false;
      throw new FileError('disk full');
    }
    // Deletes go first, as in the mirror, so a path in both lists ends up present.
    for (const path of deletes) this.disk.delete(path);
    for (const [path, bytes] of puts) this.disk.set(path, bytes);
  }

  async readOne(path: string): Promise<Uint8Array | null> {
    return this.disk.get(path) ?? null;
  }

  text(path: string): string | undefined {
    const bytes = this.disk.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}

describe('atomic replace', () => {
  it.each([
    ['the rename fails', (f: FakeFileStore) => f.failRenames.add(PREFS)],
    ['the write of the .tmp sibling fails', (f: FakeFileStore) => f.failWrites.add(`${PREFS}.tmp`)],
  ])('leaves the old file whole when %s', async (_case, arrange) => {
    const files = new FakeFileStore();
    await files.replaceText(PREFS, '{"autoLockSecs":30}');
    // Armed only after the first replace, which would otherwise use up the failure itself.
    arrange(files);

    await expect(files.replaceText(PREFS, '{"autoLockSecs":0,"requests":[]}')).rejects.toThrow(FileError);

    expect(files.readTextSync(PREFS)).toBe('{"autoLockSecs":30}');
    expect(files.reopen().readTextSync(PREFS)).toBe('{"autoLockSecs":30}');
  });

  it('a crash between the write and the rename leaves the old file and the new .tmp, and nothing after', async () => {
    const files = new FakeFileStore();
    await files.replaceText(PREFS, 'old');
    files.crashRenames.add(PREFS);

    await expect(files.replaceText(PREFS, 'new')).rejects.toThrow(FileError);
    expect(files.crashed).toBe(true);
    // The refusal comes from the check that runs before a step touches the mirror, so it is thrown
    // at once and 'other.txt' is never stored.
    expect(() => files.writeTextSync('other.txt', 'x')).toThrow(FileError);

    const restarted = files.reopen();
    expect(restarted.readTextSync(PREFS)).toBe('old');
    expect(restarted.readTextSync(`${PREFS}.tmp`)).toBe('new');
    expect(restarted.exists('other.txt')).toBe(false);
  });

  it('the synchronous replace refuses at once and keeps the old file', () => {
    const files = new FakeFileStore();
    files.replaceTextSync(PREFS, 'old');
    files.failRenames.add(PREFS);

    expect(() => files.replaceTextSync(PREFS, 'new')).toThrow(FileError);
    expect(files.readTextSync(PREFS)).toBe('old');
    // The first attempt used up the rename failure and left a ".tmp" holding 'new'; this one
    // overwrites that sibling and renames it away.
    files.replaceTextSync(PREFS, 'new');
    expect(files.readTextSync(PREFS)).toBe('new');
    expect(files.exists(`${PREFS}.tmp`)).toBe(false);
  });
});

describe('write-through to the backing store', () => {
  it('keeps the changes in the order they were made, synchronous and asynchronous alike', async () => {
    const backend = new ScriptedBackend();
    const files = await new MirroredFileStore('/d', backend).open();
    // Not awaited, yet the mirror is changed and the commit queued before the call returns, so 'a'
    // is ahead of 'b' in the chain.
    const late = files.writeText('cursor.txt', 'a');
    files.writeTextSync('cursor.txt', 'b');
    files.replaceTextSync(PREFS, '{}');
    expect(files.readTextSync('cursor.txt')).toBe('b');

    await late;
    // `late` covers only the first commit; the flush waits for the two synchronous changes behind
    // it.
    await files.flush();
    expect(backend.text('cursor.txt')).toBe('b');
    expect(backend.text(PREFS)).toBe('{}');
    expect(backend.disk.has(`${PREFS}.tmp`)).toBe(false);
  });

  it('a failed commit is taken back out of the mirror and reported', async () => {
    const backend = new ScriptedBackend();
    const files = await new MirroredFileStore('/d', backend).open();
    await files.writeText('a.txt', 'one');
    backend.failNext = true;

    await expect(files.writeText('a.txt', 'two')).rejects.toThrow('disk full');
    // The mirror held 'two' until the commit failed; the undo ran before the rejection reached
    // this test.
    expect(files.readTextSync('a.txt')).toBe('one');
  });

  it('a failed commit does not undo a later change of the same file', async () => {
    const backend = new ScriptedBackend();
    const files = await new MirroredFileStore('/d', backend).open();
    backend.failNext = true;
    files.writeTextSync('a.txt', 'two');
    files.writeTextSync('a.txt', 'three');

    await expect(files.flush()).rejects.toThrow('disk full');
    // The undo compares byte arrays by identity: the mirror holds the array of 'three', not the
    // failed one, so it is left alone.
    expect(files.readTextSync('a.txt')).toBe('three');
    expect(backend.text('a.txt')).toBe('three');
    // The first flush cleared the failure it reported, so it is not raised twice.
    await expect(files.flush()).resolves.toBeUndefined();
  });

  it('a replace is one commit that also takes a stray ".tmp" sibling away; a failed one keeps both as they were', async () => {
    const backend = new ScriptedBackend();
    const files = await new MirroredFileStore('/d', backend).open();
    await files.writeText(`${PREFS}.tmp`, 'left by a crash');
    await files.replaceText(PREFS, 'old');
    files.replaceTextSync(PREFS, 'new');
    await files.flush();
    // Three commits: the stray sibling, 'old' and 'new'. A replace done as write and rename would
    // have made five.
    expect([backend.commits, backend.text(PREFS), backend.disk.has(`${PREFS}.tmp`), files.exists(`${PREFS}.tmp`)]).toEqual([3, 'new', false, false]);

    await files.writeText(`${PREFS}.tmp`, 'left again');
    backend.failNext = true;
    await expect(files.replaceText(PREFS, 'newer')).rejects.toThrow('disk full');
    // The failed step had put 'newer' and deleted the sibling, so the undo has to restore both
    // paths.
    expect([files.readTextSync(PREFS), files.readTextSync(`${PREFS}.tmp`), backend.text(PREFS)]).toEqual(['new', 'left again', 'new']);
  });

  it('reopening reads what was committed', async () => {
    const backend = new ScriptedBackend();
    const first = await new MirroredFileStore('/d', backend).open();
    await first.replaceText('inbox-events.json', '[]');
    const second = await new MirroredFileStore('/d', backend).open();
    expect(await second.readText('inbox-events.json')).toBe('[]');
  });
});

describe('paths and reads', () => {
  it('refuses a path that leaves the directory', () => {
    const files = new FakeFileStore();
    expect(() => files.writeTextSync('../escape.txt', 'x')).toThrow(FileError);
    // Paths are not resolved: a '..' part anywhere is enough for a refusal.
    expect(() => files.readSync('a/../../b')).toThrow(FileError);
  });

  it('renaming a missing file fails; removing one does nothing', async () => {
    const files = new FakeFileStore();
    await expect(files.rename('nope', 'b')).rejects.toThrow(FileError);
    expect(() => files.renameSync('nope', 'b')).toThrow(FileError);
    await files.remove('nope');
    files.removeSync('nope');
  });

  it('reads give copies, so a caller cannot change a stored file', () => {
    const files = new FakeFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    files.writeSync('blob', bytes);
    // Changes the caller's array after the write, and the next line changes a returned one; a
    // missing copy on either side would show as a 9.
    bytes[0] = 9;
    files.readSync('blob')![1] = 9;
    expect([...files.readSync('blob')!]).toEqual([1, 2, 3]);
  });

  it('a fresh read sees what another store over the same backing store wrote since this one loaded', async () => {
    const disk = new ScriptedBackend();
    const mine = await new MirroredFileStore('/data/app', disk).open();
    const theirs = await new MirroredFileStore('/data/app', disk).open();
    await mine.replaceText('guard.json', '1');
    await theirs.replaceText('guard.json', '2');
    // The plain read stays in this store's mirror, though the disk already holds '2'.
    expect(mine.readTextSync('guard.json')).toBe('1');
    expect(new TextDecoder().decode((await mine.readFresh('guard.json'))!)).toBe('2');
    // The mirror takes what was read.
    expect(mine.readTextSync('guard.json')).toBe('2');
    await theirs.remove('guard.json');
    expect(await mine.readFresh('guard.json')).toBeNull();
    expect(mine.exists('guard.json')).toBe(false);
  });

  it('a file that is not UTF-8 fails a text read', () => {
    const files = new FakeFileStore();
    // 0xff can't occur in UTF-8, so the strict decoder throws instead of putting in replacement
    // characters.
    files.writeSync('bad.txt', new Uint8Array([0xff, 0xfe]));
    expect(() => files.readTextSync('bad.txt')).toThrow(FileError);
  });
});
