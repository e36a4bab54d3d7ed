/*
 * Checks QR decoding on drawn images, then drives the camera scanner with a fake video, stream,
 * frame reader and hand-run timers, so no camera or real clock is needed. The timer queue lets a
 * test advance the capture loop one frame at a time. The last tests cover the choice between the
 * page's detector and the bundled decoder, including the switch from one to the other.
 */
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import { BrowserCameraScanner, CameraUnavailableError, decodeQrImage, defaultFrameReader, nativeFrameReader, type FrameReader, type RgbaImage } from './scanner';

/** The code drawn as a camera would see it: `scale` pixels per module, a quiet zone, dark on light unless inverted. */
function qrImage(text: string, options: { readonly scale?: number; readonly inverted?: boolean } = {}): RgbaImage {
  const { size, data: modules } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = options.scale ?? 4;
  const quiet = 4;
  // The quiet zone lies on both sides. "~ann" fits the smallest code, 21 modules wide, so at scale
  // 4 the edge is (21 + 8) * 4 = 116 pixels.
  const edge = (size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(edge * edge * 4);
  for (let y = 0; y < edge; y++) {
    for (let x = 0; x < edge; x++) {
      // At scale 4, pixels 0 to 15 give -4 to -1, the quiet zone, and pixel 16 starts module 0.
      // The range check below must come before the array lookup, as a column past the edge would
      // otherwise read a module of a neighbouring row.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx] === 1;
      // Inverting flips the quiet zone too: it is white (255) in a normal image and black (0) in
      // an inverted one.
      const value = dark !== (options.inverted ?? false) ? 0 : 255;
      data.set([value, value, value, 255], (y * edge + x) * 4);
    }
  }
  return { data, width: edge, height: edge };
}

describe('decodeQrImage', () => {
  it.each([
    ['an own-coin payment code', 'norva:pay?to=~ann&amount=2.5&note=lunch'],
    ['a USDC transfer link', 'ethereum:0xaf88d065e77c8cc2239327c5edb3a432268e5831@42161/transfer?address=0x1111111111111111111111111111111111111111&uint256=1500000'],
    ['text outside ASCII', 'norva:pay?to=~ann&note=چائے'],
  ])('reads %s back', (_name, text) => {
    expect(decodeQrImage(qrImage(text))).toBe(text);
  });

  it('reads a code drawn light on dark', () => {
    expect(decodeQrImage(qrImage('~ann', { inverted: true }))).toBe('~ann');
  });

  // Only the blank image gets as far as the decoder. The other two stop at the size check: one has
  // no width, and the last has 16 bytes where 64 * 64 * 4 = 16384 are needed.
  it.each([
    ['a blank image', { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 }],
    ['an empty image', { data: new Uint8ClampedArray(0), width: 0, height: 0 }],
    ['pixels shorter than the size says', { data: new Uint8ClampedArray(16), width: 64, height: 64 }],
  ])('answers null for %s', (_name, image) => {
    expect(decodeQrImage(image)).toBeNull();
  });
});

function fakeVideo() {
  return { srcObject: null as unknown, muted: false, playsInline: false, play: vi.fn(async () => {}) } as unknown as HTMLVideoElement;
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** Timers run by hand, so each capture is one step of the test. */
function manualTimers() {
  const due: (() => void)[] = [];
  return {
    // The delay is ignored and the handle is just the queue's new length. Clearing removes
    // nothing, so an action queued before a stop can still be run by step().
    setTimer: (action: () => void) => due.push(action),
    clearTimer: vi.fn(),
    async step() {
      const next = due.shift();
      next?.();
      // A capture awaits its reader before it queues the next timer. These turns of the microtask
      // queue let that finish, so the following step finds an action to run.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
    get pending() {
      return due.length;
    },
  };
}

describe('BrowserCameraScanner', () => {
  // An explicit null counts as no camera interface, whereas an undefined media would fall back to
  // the page's own devices.
  it.each([
    ['without a camera interface', null],
    ['when the camera is refused', { getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('fails %s as unavailable', async (_name, media) => {
    const scanner = new BrowserCameraScanner({ media, reader: () => ({ read: async () => [] }) });
    await expect(scanner.start(fakeVideo(), () => {})).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  it('reports captures with codes, skips unreadable frames, and ends with the camera off when stopped', async () => {
    const { stream, track } = fakeStream();
    const frames: (readonly string[] | Error)[] = [[], new Error('blurred'), ['norva:pay?to=~ann', '~bob']];
    const reader: FrameReader = {
      read: async () => {
        const next = frames.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
    };
    const timers = manualTimers();
    const video = fakeVideo();
    const captures: (readonly string[])[] = [];
    const scanner = new BrowserCameraScanner({ media: { getUserMedia: async () => stream }, reader: () => reader, ...timers });
    const session = await scanner.start(video, (texts) => captures.push(texts));
    expect(video.srcObject).toBe(stream);
    // Step one reads an empty frame and reports nothing, step two swallows the error, and step
    // three reports both texts. Each step queues the next capture, even after the failure.
    for (let i = 0; i < 3; i++) await timers.step();
    expect(captures).toEqual([['norva:pay?to=~ann', '~bob']]);

    session.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    // The fourth capture is still queued because the fake clearTimer keeps it. It runs, sees the
    // stopped flag and queues nothing more, which leaves the count at 0.
    await timers.step();
    expect(timers.pending).toBe(0);
  });

  it('uses the page’s own detector when there is one', async () => {
    class BarcodeDetector {
      constructor(readonly options: { formats?: string[] }) {}
      async detect() {
        return [{ rawValue: '' }, { rawValue: '~ann' }];
      }
    }
    const reader = nativeFrameReader({ BarcodeDetector });
    // Empty raw values pass through unfiltered, so a capture can contain ''.
    expect(await reader?.read(fakeVideo())).toEqual(['', '~ann']);
    expect(nativeFrameReader({})).toBeNull();
  });

  it('leaves a detector without a service behind for the bundled decoder; a passing failure keeps it', async () => {
    const answers: (Error | string[])[] = [new DOMException('not ready', 'InvalidStateError'), ['~ann'], new DOMException('Barcode detection service unavailable.', 'NotSupportedError')];
    let calls = 0;
    class BarcodeDetector {
      async detect() {
        calls++;
        const next = answers.shift() ?? ['~never'];
        if (next instanceof Error) throw next;
        return next.map((rawValue) => ({ rawValue }));
      }
    }
    const reader = defaultFrameReader({ BarcodeDetector });
    // No frame yet: the bundled decoder has nothing to read either.
    const video = { videoWidth: 0, videoHeight: 0 } as HTMLVideoElement;
    await expect(reader.read(video)).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(await reader.read(video)).toEqual(['~ann']);
    expect(await reader.read(video)).toEqual([]);
    expect(await reader.read(video)).toEqual([]);
    // The first failure is rethrown and the detector kept. The third call's NotSupportedError
    // switches readers within the same read, and the fourth read never reaches the detector; if it
    // did, '~never' would appear.
    expect(calls).toBe(3);
  });
});
