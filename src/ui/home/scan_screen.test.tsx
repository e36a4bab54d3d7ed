import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCameraScanner, type CameraScanner } from '../../platform/scanner';
import { Navigator } from '../nav/navigator';
import { NavigatorKey, type NavigatorController } from '../nav/navigator_controller';
import { pageRoute } from '../nav/route';
import { SystemClipboard } from '../scope/system_services';
import { settle } from '../scope/wallet_store_fake_rig';
import { widgetScope } from '../widgets/widget_test_rig';
import type { ScanScreenProps } from './scan_screen';
import { scanPageRoute } from './scan_route';

/** A camera that the test feeds captures by hand; it can also refuse to start. */
class FakeCamera implements CameraScanner {
  capture: ((texts: readonly string[]) => void) | null = null;
  running = 0;
  constructor(private readonly refuse = false) {}
  async start(_video: HTMLVideoElement, onCapture: (texts: readonly string[]) => void) {
    if (this.refuse) throw new Error('NotAllowedError');
    this.capture = onCapture;
    this.running++;
    return { stop: () => void this.running-- };
  }
}

let camera: FakeCamera;
let previous: CameraScanner;

beforeEach(() => {
  camera = new FakeCamera();
  previous = setCameraScanner(camera);
});

afterEach(() => {
  setCameraScanner(previous);
  vi.restoreAllMocks();
});

async function open(props: ScanScreenProps = { withMyCode: true }) {
  const s = widgetScope();
  const key = new NavigatorKey();
  render(
    <s.Wrapper>
      <Navigator navigatorKey={key} initialRoute={() => pageRoute('HomeShell', () => null)} />
    </s.Wrapper>,
  );
  const navigator: NavigatorController = key.current!;
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = navigator.push(scanPageRoute(props));
    await settle();
  });
  return { ...s, navigator, answer };
}

describe('scan page', () => {
  it('answers the first code with a text of a capture and ignores every later one', async () => {
    const { navigator, answer } = await open();
    act(() => {
      camera.capture?.(['', 'norva:pay?to=~ann', '~bob']);
      camera.capture?.(['~carl']);
    });
    await expect(answer).resolves.toBe('norva:pay?to=~ann');
    expect(navigator.top.name).toBe('HomeShell');
    expect(camera.running).toBe(0);
  });

  it('answers a pasted code, trimmed', async () => {
    vi.spyOn(SystemClipboard.prototype, 'read').mockResolvedValue('  ~ann \n');
    const { answer } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('scan-paste')));
    await expect(answer).resolves.toBe('~ann');
  });

  it('with nothing to paste says so and stays open', async () => {
    vi.spyOn(SystemClipboard.prototype, 'read').mockResolvedValue(null);
    const { navigator, messenger } = await open();
    await act(async () => fireEvent.click(screen.getByTestId('scan-paste')));
    expect(messenger.current?.text).toBe('Nothing to paste.');
    expect(navigator.top.name).toBe('ScanScreen');
  });

  it('a camera that cannot start leaves its note and the paste', async () => {
    setCameraScanner(new FakeCamera(true));
    vi.spyOn(SystemClipboard.prototype, 'read').mockResolvedValue('~ann');
    const { answer } = await open();
    expect(screen.getByTestId('scan-camera-unavailable')).toHaveTextContent('The camera isn’t available. Allow Norva to use the camera, or paste instead.');
    await act(async () => fireEvent.click(screen.getByTestId('scan-paste')));
    await expect(answer).resolves.toBe('~ann');
  });

  it('My code shows the receive page in place of the camera, which is off until Scan is chosen again', async () => {
    await open();
    expect(camera.running).toBe(1);
    await act(async () => fireEvent.click(screen.getByTestId('scan-mode-code')));
    expect(screen.getByTestId('receive-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('scan-camera')).toBeNull();
    expect(camera.running).toBe(0);
    await act(async () => fireEvent.click(screen.getByTestId('scan-mode-scan')));
    await act(settle);
    expect(screen.getByTestId('scan-camera')).toBeInTheDocument();
    expect(camera.running).toBe(1);
  });

  it('leaving with the back action answers nothing', async () => {
    const { answer } = await open();
    fireEvent.click(screen.getByTestId('page-back'));
    await expect(answer).resolves.toBeUndefined();
    expect(camera.running).toBe(0);
  });

  it.each([
    [{}, 'Scan a QR code'],
    [{ title: 'Scan the promise' }, 'Scan the promise'],
  ])('without the toggle shows its title: %o', async (props, title) => {
    await open(props);
    expect(screen.queryByTestId('scan-toggle')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
  });
});
