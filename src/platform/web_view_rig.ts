// A web view frame for tests in Node: every document runs its scripts in a realm of its own (a
// separate global object, as a frame's window is), and the channels' far ends reach it as a
// real message with real ports, so the controller and the driver above it meet the same
// hand-over, the same port traffic and the same acknowledgements as in a browser.
import { createContext, runInContext, type Context } from 'node:vm';
export { FIXTURE_CHANNEL_SCRIPT } from './web_view_page_rig';
import { FrameWebViewController, type WebViewCallReader, type WebViewController, type WebViewFrame } from './web_view';

type MessageListener = (event: { readonly data: unknown; readonly source: unknown; readonly ports: readonly MessagePort[] }) => void;

const SCRIPT = /<script>([\s\S]*?)<\/script>/g;
// A data block: a script element of JSON, which no browser runs; its page reads it by id.
const DATA_BLOCK = /<script type="application\/json" id="([^"]*)">([\s\S]*?)<\/script>/g;

export class RealmWebViewFrame implements WebViewFrame {
  /** Every document loaded, in order. */
  readonly loads: string[] = [];
  /** The realm of the current document; none while scripts are off or before the first load. */
  realm: Context | null = null;
  removed = false;
  /** Set to keep the next loads from finishing. */
  holdLoads = false;
  private scriptsNext = false;
  private listener: (() => void) | null = null;
  private listeners: MessageListener[] = [];
  private readonly parent = Object.freeze({});

  /** `globals` are given to every realm: the test's hooks into the page. */
  constructor(private readonly globals: Record<string, unknown> = {}) {}

  setScripts(allowed: boolean): void {
    this.scriptsNext = allowed;
  }

  load(html: string): void {
    this.loads.push(html);
    const scripts = this.scriptsNext;
    this.listeners = [];
    this.realm = null;
    if (scripts) this.realm = this.newRealm(html);
    if (!this.holdLoads) setTimeout(() => this.listener?.(), 0);
  }

  onLoad(listener: () => void): void {
    this.listener = listener;
  }

  handOver(message: string, ports: readonly MessagePort[]): void {
    const listeners = [...this.listeners];
    setTimeout(() => {
      for (const listener of listeners) listener({ data: message, source: this.parent, ports });
    }, 0);
  }

  remove(): void {
    this.removed = true;
  }

  /** The frame went elsewhere by itself: a load nobody asked for. */
  wander(): void {
    this.listeners = [];
    this.realm = null;
    this.listener?.();
  }

  /** Finishes a load held back by `holdLoads`. */
  finishLoad(): void {
    this.listener?.();
  }

  private newRealm(html: string): Context {
    const listeners = this.listeners;
    const context = createContext({ ...this.globals });
    const window = runInContext('globalThis', context) as Record<string, unknown>;
    window.window = window;
    window.parent = this.parent;
    window.addEventListener = (type: string, listener: MessageListener) => {
      if (type === 'message') listeners.push(listener);
    };
    // Of the document, only what a page needs to read its data blocks.
    const blocks = new Map([...html.matchAll(DATA_BLOCK)].map((match) => [match[1] ?? '', match[2] ?? '']));
    window.document = Object.freeze({ getElementById: (id: string) => (blocks.has(id) ? { textContent: blocks.get(id) } : null) });
    for (const match of html.matchAll(SCRIPT)) runInContext(match[1] ?? '', context);
    return context;
  }
}

/** A controller over a realm frame, and the frame. */
export function realmWebView(globals: Record<string, unknown> = {}): { frame: RealmWebViewFrame; make: (readCall: WebViewCallReader) => WebViewController } {
  const frame = new RealmWebViewFrame(globals);
  return { frame, make: (readCall) => new FrameWebViewController(frame, readCall) };
}

/** Lets port messages, loads and hand-overs go through (they travel as real tasks). */
export async function settleRealm(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
