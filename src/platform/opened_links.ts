// Links that open the app (payment links, ~names). On the phone the shell hands them over; in
// the browser the first one is the page's "link" query parameter and later ones arrive as window
// messages. The core decides what a link means, so this layer only delivers texts.

export interface OpenedLinks {
  /** The link that opened the app, or null. */
  initialLink(): Promise<string | null>;
  /** Every later link; the answer stops the listening. */
  listen(listener: (link: string) => void): () => void;
}

/** The shape of a later link posted to the page. */
export interface OpenedLinkMessage {
  readonly kind: 'norva-opened-link';
  readonly link: string;
}

export const INITIAL_LINK_PARAMETER = 'link';

function isOpenedLinkMessage(data: unknown): data is OpenedLinkMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.kind === 'norva-opened-link' && typeof record.link === 'string';
}

/**
 * The browser's opened links. Only messages from the page's own origin count: any other window
 * (an embedded frame, an opener) could otherwise hand the app links of its choosing.
 */
export class BrowserOpenedLinks implements OpenedLinks {
  constructor(private readonly win: Window = window) {}

  async initialLink(): Promise<string | null> {
    const link = new URL(this.win.location.href).searchParams.get(INITIAL_LINK_PARAMETER);
    return link === null || link === '' ? null : link;
  }

  listen(listener: (link: string) => void): () => void {
    const onMessage = (event: MessageEvent): void => {
      if (event.origin !== this.win.location.origin) return;
      if (!isOpenedLinkMessage(event.data)) return;
      listener(event.data.link);
    };
    this.win.addEventListener('message', onMessage);
    return () => this.win.removeEventListener('message', onMessage);
  }
}

/** Links for tests: set the first one, push later ones by hand. */
export class FakeOpenedLinks implements OpenedLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(public initial: string | null = null) {}

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  listen(listener: (link: string) => void): () => void {
    const entry = (link: string): void => listener(link);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  push(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
