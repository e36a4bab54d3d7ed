import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentImportError, DOCUMENT_TOO_LARGE_TEXT } from '../../core/settings/android_document_import';
import { SystemUi } from '../../platform/system_dialog_guard';
import { BACKUP_PASSWORD_TEXT } from '../../../standin/core/backup_key';
import { BACKUP_PASSWORD_SHORT_TEXT } from '../../../standin/core/handlers/settings';
import { ROUTES } from '../nav/route_names';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import { flush, RIG_PIN, routeNames as names, startAccountPagesRig, tap, typeInto as type } from './account_pages_test_rig';
import { backupKeyPageRoute } from './settings_routes';
import { backupRestorePageRoute, type PickBackupDocument } from './backup_restore_screen';

// One run of the facade on the stand-in core for the whole file: the key made first is restored
// later, onto the same phone, under new PINs.
const rig = await startAccountPagesRig();
const { clock, store, messenger, board } = rig;
const PIN = RIG_PIN;
const PASSWORD = 'correct horse 8';
let madeKey = '';

const mount = () => rig.mount().navigator;

/** Waits for a core call that takes a while (the backup key's password hashing). */
async function settled(until: () => void): Promise<void> {
  await waitFor(until, { timeout: 10_000 });
}

async function typePin(pin: string): Promise<void> {
  for (const digit of pin) fireEvent.click(screen.getByTestId(`pin-${digit}`));
  await flush();
}

afterEach(() => {
  cleanup();
  messenger.hideCurrent();
});

describe('the backup key page', () => {
  it('refuses passwords that differ by a space at the end, without asking the core', async () => {
    const navigator = mount();
    act(() => void navigator.push(backupKeyPageRoute()));
    const exports = vi.spyOn(rig.api, 'backupExport');
    type('backup-pass', PASSWORD);
    type('backup-pass2', `${PASSWORD} `);
    await tap('backup-make');
    expect(screen.getByTestId('error-line')).toHaveTextContent('The passwords don’t match.');
    expect(exports).not.toHaveBeenCalled();
    exports.mockRestore();
  });

  it('shows the core’s refusal of a short password and keeps the form', async () => {
    const navigator = mount();
    act(() => void navigator.push(backupKeyPageRoute()));
    type('backup-pass', 'short');
    type('backup-pass2', 'short');
    await tap('backup-make');
    await settled(() => expect(screen.getByTestId('error-line')).toHaveTextContent(BACKUP_PASSWORD_SHORT_TEXT));
    expect(screen.getByTestId('backup-pass')).toHaveValue('short');
    expect(screen.getByTestId('backup-make')).toBeEnabled();
  });

  it('makes the key under the PIN asked again, shows it left to right, and copies it for 60 seconds', async () => {
    const navigator = mount();
    act(() => void navigator.push(backupKeyPageRoute()));
    expect(screen.getByTestId('backup-pass')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('backup-pass')).toHaveAttribute('autocomplete', 'new-password');
    rig.standIn.wallet.heart.lock();
    type('backup-pass', PASSWORD);
    type('backup-pass2', PASSWORD);
    await tap('backup-make');
    await settled(() => expect(navigator.top.name).toBe(ROUTES.unlockAgainScreen));
    await typePin(PIN);
    await settled(() => expect(screen.getByTestId('backup-text')).toBeInTheDocument());
    madeKey = screen.getByTestId('backup-text').textContent!;
    expect(madeKey.startsWith('nvbk1.')).toBe(true);
    expect(screen.getByTestId('backup-text')).toHaveAttribute('dir', 'ltr');
    expect(screen.queryByTestId('backup-pass')).toBeNull();
    await tap('backup-copy');
    expect(board.text).toBe(madeKey);
    expect(messenger.current?.text).toBe('Copied. Paste it somewhere safe.');
    clock.advance(SECRET_CLIPBOARD_MS);
    await flush();
    expect(board.text).toBe('');
  });
});

describe('restoring from a backup key', () => {
  function openRestore(pickDocument?: PickBackupDocument) {
    const onDone = vi.fn();
    const navigator = mount();
    act(() => void navigator.push(backupRestorePageRoute({ onDone, pickDocument })));
    return { navigator, onDone };
  }

  it('imports a file into the key field only; a cancel changes nothing but the old error; the importer’s texts show', async () => {
    const answers: (() => Promise<string | null>)[] = [
      async () => 'nvbk1.fromfile',
      async () => null,
      () => Promise.reject(new DocumentImportError(DOCUMENT_TOO_LARGE_TEXT)),
      () => Promise.reject(new Error('internal')),
    ];
    const guarded: boolean[] = [];
    openRestore(() => {
      guarded.push(SystemUi.active);
      return answers.shift()!();
    });
    expect(screen.getByText('Import fills this form only. Enter your backup password, then choose Next to review the restore.')).toBeInTheDocument();
    type('restore-backup-text', 'typed before '.repeat(40));
    type('restore-backup-pass', 'pw');
    await tap('restore-backup-import');
    expect(screen.getByTestId('restore-backup-text')).toHaveValue('nvbk1.fromfile');
    expect(screen.getByTestId('restore-backup-pass')).toHaveValue('pw');
    type('restore-backup-text', '');
    await tap('restore-backup-next');
    expect(screen.getByTestId('error-line')).toHaveTextContent('Paste the backup key and its password.');
    await tap('restore-backup-import');
    expect(screen.queryByTestId('error-line')).toBeNull();
    expect(screen.getByTestId('restore-backup-text')).toHaveValue('');
    await tap('restore-backup-import');
    expect(screen.getByTestId('error-line')).toHaveTextContent(DOCUMENT_TOO_LARGE_TEXT);
    await tap('restore-backup-import');
    expect(screen.getByTestId('error-line')).toHaveTextContent('Something went wrong. Please try again.');
    expect(guarded).toEqual([true, true, true, true]);
  });

  it.each([
    ['no key', '   \n', 'pw'],
    ['no password', 'nvbk1.key', ''],
  ])('asks for both with %s', async (_case, key, password) => {
    const { navigator } = openRestore();
    type('restore-backup-text', key);
    type('restore-backup-pass', password);
    await tap('restore-backup-next');
    expect(screen.getByTestId('error-line')).toHaveTextContent('Paste the backup key and its password.');
    expect(navigator.top.name).toBe(ROUTES.backupRestoreScreen);
  });

  it('refuses weak PINs, keeps a chosen length, and goes back to the first stage after a mismatch or a wrong password', async () => {
    const { navigator, onDone } = openRestore();
    type('restore-backup-text', `\n  ${madeKey}  \n`);
    type('restore-backup-pass', 'wrong password');
    await tap('restore-backup-next');
    expect(names(navigator)).toEqual(['HomeShell', ROUTES.backupRestoreScreen, ROUTES.choosePinScreen]);
    expect(screen.getByText('Choose a PIN')).toBeInTheDocument();
    await typePin('111111');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN is all one digit. Choose one that’s harder to guess.');
    await typePin('123456');
    expect(screen.getByTestId('pin-error')).toHaveTextContent('That PIN is a simple sequence. Choose one that’s harder to guess.');
    expect(screen.getByText('Choose a PIN')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('pin-len-4'));
    await typePin('2580');
    expect(screen.getByText('Type it again')).toBeInTheDocument();
    expect(screen.getByTestId('pin-dots').children).toHaveLength(4);
    await typePin('2581');
    expect(screen.getByText('Choose a PIN')).toBeInTheDocument();
    expect(screen.getByTestId('pin-error')).toHaveTextContent('The PINs don’t match. Try again.');
    expect(screen.getByTestId('pin-dots').children).toHaveLength(4);

    await typePin('2580');
    await typePin('2580');
    await settled(() => expect(screen.getByTestId('pin-error')).toHaveTextContent(BACKUP_PASSWORD_TEXT));
    expect(screen.getByText('Choose a PIN')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();

    // Back on the restore page (the top page's back button), key and password are still there.
    await act(async () => fireEvent.click(screen.getAllByTestId('page-back').at(-1)!));
    await flush();
    expect(navigator.top.name).toBe(ROUTES.backupRestoreScreen);
    expect(screen.getByTestId('restore-backup-text')).toHaveValue(`\n  ${madeKey}  \n`);
    expect(screen.getByTestId('restore-backup-pass')).toHaveValue('wrong password');
  });

  it('restores with the right password, the key stripped and the password as typed, then hands over', async () => {
    const restores = vi.spyOn(rig.api, 'backupRestore');
    const { onDone } = openRestore();
    type('restore-backup-text', `  ${madeKey}\n`);
    type('restore-backup-pass', PASSWORD);
    await tap('restore-backup-next');
    await typePin('147036');
    await typePin('147036');
    await settled(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(restores).toHaveBeenCalledWith(madeKey, PASSWORD, '147036');
    expect(store.restoredNote).toBe(true);
    expect(await rig.api.unlock('147036')).toBe(true);
    restores.mockRestore();
  });
});
