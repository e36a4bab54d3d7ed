// The embedded web view: a page of the app's own making, run apart from the app. In a browser it
// is an iframe sandboxed to scripts alone, so its origin is opaque: it cannot reach the app's
// document, its storage or its cookies, open windows, navigate the app, submit forms or use any
// powerful feature. Its document is loaded as `srcdoc`, never fetched.
//
// A browser has no JavaScript channel and no way to run a text in a frame without evaluating it.
// So the page and the app talk over two message channels whose far ends are handed to the frame
// once, right after its document loaded: the platform channel (page to app, one text per
// message) and the script channel (the app's calls of page functions and their
// acknowledgements). Only this frame ever held those ports, which makes the port itself the
// sender check; the app never listens on its own window for the page. "Running JavaScript"
// accepts only texts that the controller's call reader turns into a function name and a list of
// arguments; anything else fails at once.
//
// A browser also gives no hook before a frame navigates and hides the frame's URL. The
// controller counts the loads it expects (one per document it sets); any other load is the
// frame going somewhere unknown, reported as a URL change to an unknown address.
//
// The page may post faster than the app can read: a burst of thousands of texts would hold the
// app's thread for as long as their handling takes. So the channel hands the page's texts on in
// order, a few milliseconds at a time, with a turn of the event loop between the slices, as the
// native bridge's deliveries do.
import { SlicedWork, type SlicedWorkOptions } from './sliced_work';

export type JavaScriptMode = 'unrestricted' | 'disabled';
export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationDelegate {
  /** Asked before a navigation where the platform offers the question; a browser never asks. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageFinished(url: string): void;
  onUrlChange(url: string): void;
}

export interface WebViewController {
  /** Takes effect at the next load. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setOnConsoleMessage(handler: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** One named channel; adding it again replaces the earlier handler. */
  addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void>;
  removeJavaScriptChannel(name: string): Promise<void>;
  loadHtmlString(html: string): Promise<void>;
  /** Completes when the page has run it. */
  runJavaScript(script: string): Promise<void>;
  clearLocalStorage(): Promise<void>;
  clearCache(): Promise<void>;
  /** Takes the view off the screen for good and lets its channels go. Never fails. */
  release(): void;
}

/** A page function and its arguments, as a call reader finds them in a script text. */
export interface WebViewCall {
  readonly fn: string;
  readonly args: readonly unknown[];
}

/** Turns a script text into the one call it stands for; none for any other text. */
export type WebViewCallReader = (script: string) => WebViewCall | null;

/** The first message the frame's window receives from its parent: the channels' far ends. */
export const WEB_VIEW_PORTS_MESSAGE = 'norva-web-view-ports';
/** Where the frame is in the document when a load it did not ask for took it elsewhere. */
export const WEB_VIEW_UNKNOWN_URL = '';
const DOCUMENT_URL = 'about:srcdoc';

/** A call on the script channel, and the page's acknowledgement of it. */
export interface WebViewScriptCall {
  readonly seq: number;
  readonly fn: string;
  readonly args: readonly unknown[];
}
export interface WebViewScriptAck {
  readonly seq: number;
  readonly ok: boolean;
}

/**
 * What the controller needs of a frame: the browser's iframe, or a separate realm in tests.
 * A frame starts with scripts off.
 */
export interface WebViewFrame {
  /** Allows scripts or not from the next load on. */
  setScripts(allowed: boolean): void;
  /** Loads a document given as text. */
  load(html: string): void;
  /** Called for every load the frame finishes, the ones it was not asked for included. */
  onLoad(listener: () => void): void;
  /** Posts to the frame's own window (kept since its creation), target origin "*". */
  handOver(message: string, ports: readonly MessagePort[]): void;
  remove(): void;
}

export interface FrameWebViewOptions {
  /** How the page's channel texts are handed on: in slices, the event loop's turns between them. */
  readonly slices?: Omit<SlicedWorkOptions, 'onError'>;
}

class WebViewUnavailable extends Error {
  override name = 'WebViewUnavailable';
}

function isAck(data: unknown): data is WebViewScriptAck {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return Object.keys(record).length === 2 && Number.isSafeInteger(record.seq) && typeof record.ok === 'boolean';
}

export class FrameWebViewController implements WebViewController {
  private readonly platform = new MessageChannel();
  private readonly script = new MessageChannel();
  private channelName: string | null = null;
  private channelHandler: ((text: string) => void) | null = null;
  private delegate: NavigationDelegate | null = null;
  private expectedLoads = 0;
  private loadsAsked = 0;
  private handedOver = false;
  private released = false;
  private seq = 0;
  private readonly acks = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private readonly texts: SlicedWork;

  constructor(
    private readonly frame: WebViewFrame,
    private readonly readCall: WebViewCallReader,
    options: FrameWebViewOptions = {},
  ) {
    this.texts = new SlicedWork(options.slices);
    frame.onLoad(() => this.loaded());
    this.platform.port1.onmessage = (event: MessageEvent) => {
      // One text per message; anything else is not the page's channel speaking.
      if (typeof event.data !== 'string' || this.channelHandler === null) return;
      this.texts.add(this.handText, event.data);
    };
    this.script.port1.onmessage = (event: MessageEvent) => {
      if (!isAck(event.data)) return;
      const waiter = this.acks.get(event.data.seq);
      if (waiter === undefined) return;
      this.acks.delete(event.data.seq);
      if (event.data.ok) waiter.resolve();
      else waiter.reject(new WebViewUnavailable('the page did not run the call'));
    };
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.requireLive();
    this.frame.setScripts(mode === 'unrestricted');
  }

  async setOnConsoleMessage(_handler: (message: string) => void): Promise<void> {
    // The frame's console stays its own: nothing of the page is logged.
    this.requireLive();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.requireLive();
    this.delegate = delegate;
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this.requireLive();
    if (this.channelName !== null && this.channelName !== name) throw new WebViewUnavailable('one channel only');
    this.channelName = name;
    this.channelHandler = onMessage;
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    if (this.channelName !== name) return;
    this.channelName = null;
    this.channelHandler = null;
    this.platform.port1.close();
  }

  async loadHtmlString(html: string): Promise<void> {
    this.requireLive();
    this.expectedLoads += 1;
    this.loadsAsked += 1;
    this.frame.load(html);
  }

  async runJavaScript(script: string): Promise<void> {
    this.requireLive();
    const call = this.readCall(script);
    if (call === null) throw new WebViewUnavailable('not a page call');
    const seq = ++this.seq;
    const done = new Promise<void>((resolve, reject) => this.acks.set(seq, { resolve, reject }));
    const message: WebViewScriptCall = { seq, fn: call.fn, args: call.args };
    this.script.port1.postMessage(message);
    return done;
  }

  async clearLocalStorage(): Promise<void> {
    // An opaque origin has no local storage to clear.
  }

  async clearCache(): Promise<void> {
    // Nor a cache of its own: its one document is never fetched.
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.channelHandler = null;
    this.platform.port1.close();
    this.script.port1.close();
    this.failAcks();
    this.frame.remove();
  }

  /** A text waits its turn; one that comes after the channel was removed goes nowhere. */
  private readonly handText = (text: string): void => {
    this.channelHandler?.(text);
  };

  private loaded(): void {
    if (this.released) return;
    if (this.expectedLoads === 0) {
      // A new frame's first empty document is no navigation of the page.
      if (this.loadsAsked === 0) return;
      this.leftDocument();
      this.delegate?.onUrlChange(WEB_VIEW_UNKNOWN_URL);
      return;
    }
    this.expectedLoads -= 1;
    if (!this.handedOver) {
      this.handedOver = true;
      this.frame.handOver(WEB_VIEW_PORTS_MESSAGE, [this.platform.port2, this.script.port2]);
    } else {
      // The document that held the far ends is gone; its calls will never be acknowledged.
      this.leftDocument();
    }
    this.delegate?.onPageFinished(DOCUMENT_URL);
  }

  private leftDocument(): void {
    this.failAcks();
  }

  private failAcks(): void {
    for (const waiter of this.acks.values()) waiter.reject(new WebViewUnavailable('the page is gone'));
    this.acks.clear();
  }

  private requireLive(): void {
    if (this.released) throw new WebViewUnavailable('released');
  }
}

// The frames live in one fixed host outside the app's React root, so that no re-render or page
// kept alive by the navigator ever moves one (a moved frame reloads). The host is inside the
// viewport, 1 by 1 pixel and nearly transparent: a frame outside the viewport or hidden is
// throttled by the browser.
const HOST_ID = 'norva-web-view-host';

function webViewHost(doc: Document): HTMLElement {
  const existing = doc.getElementById(HOST_ID);
  if (existing !== null) return existing;
  const host = doc.createElement('div');
  host.id = HOST_ID;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  Object.assign(host.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    opacity: '0.01',
    pointerEvents: 'none',
    zIndex: '0',
  });
  doc.body.appendChild(host);
  return host;
}

/** The browser's frame: an iframe sandboxed to scripts alone (and, until they are on, to nothing). */
export class IframeWebViewFrame implements WebViewFrame {
  readonly element: HTMLIFrameElement;
  private readonly win: Window;

  constructor(doc: Document = document) {
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = '';
    Object.assign(frame.style, { width: '1px', height: '1px', border: '0', display: 'block' });
    webViewHost(doc).appendChild(frame);
    const win = frame.contentWindow;
    if (win === null) throw new WebViewUnavailable('the frame has no window');
    this.element = frame;
    this.win = win;
  }

  setScripts(allowed: boolean): void {
    this.element.setAttribute('sandbox', allowed ? 'allow-scripts' : '');
  }

  load(html: string): void {
    this.element.srcdoc = html;
  }

  onLoad(listener: () => void): void {
    this.element.addEventListener('load', listener);
  }

  handOver(message: string, ports: readonly MessagePort[]): void {
    // The frame's origin is opaque, so no origin but "*" can name it; the window object, kept
    // since the frame was made, is the address.
    this.win.postMessage(message, '*', [...ports]);
  }

  remove(): void {
    this.element.remove();
  }
}

/** The browser's web view: a sandboxed iframe in the fixed host. */
export function createWebViewController(readCall: WebViewCallReader, doc: Document = document): WebViewController {
  return new FrameWebViewController(new IframeWebViewFrame(doc), readCall);
}
