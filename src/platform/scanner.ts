// The camera barcode scanner: the camera's preview in a video element and the raw texts of the
// codes found in each capture. The browser's own `BarcodeDetector` reads the frames where the
// page has one; elsewhere a QR decoder bundled with the app does (nothing is fetched at run
// time). The scanner is replaceable as a whole, so another platform or a test can put its own in.
import jsQR from 'jsqr';

/** What a decoder needs of an image: RGBA pixels, four bytes each, row by row. */
export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the image, or null when none can be read. */
export function decodeQrImage(image: RgbaImage): string | null {
  if (image.width <= 0 || image.height <= 0 || image.data.length < image.width * image.height * 4) return null;
  try {
    return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  } catch {
    return null;
  }
}

/** A running camera; stopping it turns the camera off and ends the captures. */
export interface ScanSession {
  stop(): void;
}

/** The camera could not start: refused, absent, or no camera interface at all. */
export class CameraUnavailableError extends Error {
  override name = 'CameraUnavailableError';
}

export interface CameraScanner {
  /**
   * Shows the camera in the video element and reports the raw texts of the codes of each
   * capture. Fails with `CameraUnavailableError` when the camera cannot start.
   */
  start(video: HTMLVideoElement, onCapture: (texts: readonly string[]) => void): Promise<ScanSession>;
}

/** Reads the codes of one video frame. */
export interface FrameReader {
  read(video: HTMLVideoElement): Promise<readonly string[]>;
}

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly DetectedBarcode[]>;
}

type BarcodeDetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

/** The browser's detector, when the page has one. */
export function nativeFrameReader(scope: object = globalThis): FrameReader | null {
  const Detector = (scope as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  let detector: BarcodeDetectorLike;
  try {
    detector = new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
  return { read: async (video) => (await detector.detect(video)).map((code) => code.rawValue) };
}

/** Frames are read at most this wide or high; a larger frame only costs time. */
const FRAME_EDGE = 720;

/** The bundled decoder over a copy of the frame; it finds one code per frame. */
export function bundledFrameReader(): FrameReader {
  let canvas: HTMLCanvasElement | null = null;
  return {
    read: async (video) => {
      const { videoWidth, videoHeight } = video;
      if (videoWidth === 0 || videoHeight === 0) return [];
      const scale = Math.min(1, FRAME_EDGE / Math.max(videoWidth, videoHeight));
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      canvas ??= document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (context === null) return [];
      context.drawImage(video, 0, 0, width, height);
      const text = decodeQrImage(context.getImageData(0, 0, width, height));
      return text === null ? [] : [text];
    },
  };
}

/**
 * The page's detector where it has one, else the bundled decoder. A detector can exist and still
 * have no service behind it (a phone without the system's barcode service answers every frame
 * with "NotSupportedError"); from the first such answer on, the bundled decoder reads instead, so
 * the camera does not look for codes it can never find.
 */
export function defaultFrameReader(scope: object = globalThis): FrameReader {
  const native = nativeFrameReader(scope);
  if (native === null) return bundledFrameReader();
  let reader = native;
  return {
    read: async (video) => {
      try {
        return await reader.read(video);
      } catch (failure) {
        if (reader !== native || (failure as { name?: unknown } | null)?.name !== 'NotSupportedError') throw failure;
        reader = bundledFrameReader();
        return reader.read(video);
      }
    },
  };
}

/** The pause between two captures. */
export const CAPTURE_GAP_MS = 120;

export interface BrowserCameraScannerDeps {
  /** The page's media devices; none when the page has no camera interface. */
  readonly media?: Pick<MediaDevices, 'getUserMedia'> | null;
  /** How frames are read; the browser's detector where present, else the bundled decoder. */
  readonly reader?: () => FrameReader;
  readonly setTimer?: (action: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
}

function pageMedia(): Pick<MediaDevices, 'getUserMedia'> | null {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return media !== undefined && typeof media.getUserMedia === 'function' ? media : null;
}

export class BrowserCameraScanner implements CameraScanner {
  constructor(private readonly deps: BrowserCameraScannerDeps = {}) {}

  async start(video: HTMLVideoElement, onCapture: (texts: readonly string[]) => void): Promise<ScanSession> {
    const media = this.deps.media === undefined ? pageMedia() : this.deps.media;
    if (media === null) throw new CameraUnavailableError('no camera interface');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (failure) {
      throw new CameraUnavailableError(String(failure));
    }
    const reader = (this.deps.reader ?? (() => defaultFrameReader()))();
    const setTimer = this.deps.setTimer ?? ((action: () => void, ms: number) => setTimeout(action, ms));
    const clearTimer = this.deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    let stopped = false;
    let timer: unknown = null;

    const stop = (): void => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) clearTimer(timer);
      for (const track of stream.getTracks()) track.stop();
      if (video.srcObject === stream) video.srcObject = null;
    };

    // One capture at a time: the next is read only after this one has been answered.
    const capture = async (): Promise<void> => {
      timer = null;
      if (stopped) return;
      try {
        const texts = await reader.read(video);
        if (!stopped && texts.length > 0) onCapture(texts);
      } catch {
        // A frame that cannot be read is skipped; the next one may be clear.
      }
      if (!stopped) timer = setTimer(() => void capture(), CAPTURE_GAP_MS);
    };

    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // Some pages refuse to play before the first frame; the frames are still read.
    }
    timer = setTimer(() => void capture(), 0);
    return { stop };
  }
}

let current: CameraScanner = new BrowserCameraScanner();

/** The scanner that scan pages use. */
export function cameraScanner(): CameraScanner {
  return current;
}

/** Puts another scanner in place; answers the one it replaced. */
export function setCameraScanner(scanner: CameraScanner): CameraScanner {
  const previous = current;
  current = scanner;
  return previous;
}
