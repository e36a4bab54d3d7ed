import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTrLocale } from '../../l10n/tr';
import { setShareText, type ShareOutcome } from '../../platform/share';
import { flush, startBugRig } from '../bug/bug_test_rig';
import { SystemClipboard } from '../scope/system_services';
import { QrImage } from '../widgets/qr_image';
import { MyNameScreen } from './my_name_screen';

// The real facade on a fresh stand-in core with an unlocked wallet.
const rig = await startBugRig();
await rig.api.createHomeWallet('2580');
const qrText = (await rig.api.receiveInfo())[0]!.qrText;

/** The drawing of a QR code that holds `text`. */
function qrOf(text: string): string {
  const { container, unmount } = render(<QrImage text={text} size={200} testId="probe" />);
  const path = container.querySelector('path')!.getAttribute('d')!;
  unmount();
  return path;
}
const shownQr = () => screen.getByTestId('my-name-qr').querySelector('path')!.getAttribute('d');

afterEach(() => {
  rig.standIn.core.control.clear();
  setTrLocale('en');
  vi.restoreAllMocks();
});

describe('my name screen', () => {
  it('shows the ~name in its QR code until the receive information answers, then the receive code', async () => {
    rig.standIn.core.control.set('receiveInfo', { hold: true });
    rig.mount(() => <MyNameScreen name="~sam" />, 'MyNameScreen');
    await flush();
    expect(shownQr()).toBe(qrOf('~sam'));
    act(() => void rig.standIn.core.control.release('receiveInfo'));
    await flush();
    expect(shownQr()).toBe(qrOf(qrText));
    expect(qrText).not.toBe('~sam');
  });

  it('a failed receive read leaves the ~name in the code', async () => {
    rig.standIn.core.control.set('receiveInfo', { failWith: 'node down' });
    rig.mount(() => <MyNameScreen name="~sam" />, 'MyNameScreen');
    await flush();
    expect(shownQr()).toBe(qrOf('~sam'));
  });

  it.each([
    ['en', 'Copied ~sam', 'Pay me on Norva: ~sam'],
    // The name is isolated left to right inside the Urdu sentence, so its "~" stays in front.
    ['ur', '\u2066~sam\u2069 کاپی ہو گیا', 'مجھے Norva پر ادائیگی کریں: ~sam'],
  ])('in %s copies the ~name and shares it, never the QR text; the name stays left to right', async (locale, copied, shared) => {
    setTrLocale(locale);
    const write = vi.spyOn(SystemClipboard.prototype, 'write');
    const share = vi.fn(async (_text: string): Promise<ShareOutcome> => 'shared');
    const restore = setShareText(share);
    rig.mount(() => <MyNameScreen name="~sam" />, 'MyNameScreen');
    await flush();
    expect(screen.getByTestId('my-name')).toHaveAttribute('dir', 'ltr');
    fireEvent.click(screen.getByTestId('my-name-copy'));
    await flush();
    expect(write).toHaveBeenCalledWith('~sam');
    expect(rig.messenger.current?.text).toBe(copied);
    fireEvent.click(screen.getByTestId('my-name-share'));
    await flush();
    expect(share).toHaveBeenCalledWith(shared);
    setShareText(restore);
  });

  it('"Change my ~name" never reacts', async () => {
    const { navigator } = rig.mount(() => <MyNameScreen name="~sam" />, 'MyNameScreen');
    fireEvent.click(screen.getByTestId('my-name-change'));
    await flush();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('my-name-change')).toHaveAttribute('aria-disabled', 'true');
  });
});
