// The entries of a navigator's stack. Every route carries a name: the name feeds the bug-report
// breadcrumbs and lets the lock clean-up recognise sensitive pages, so an unnamed route is refused
// where it is made rather than discovered later as a gap in those lists.
import type { ReactNode } from 'react';

/** How a popup ends itself: the result goes to whoever pushed it. */
export type CloseRoute<T> = (result?: T) => void;

/** What observers see of a route. Observers are also fed routes of other origins, hence the null. */
export interface ObservedRoute {
  readonly name: string | null;
  readonly isPopup: boolean;
}

let lastRouteId = 0;

function requireName(name: string): string {
  if (typeof name !== 'string' || name.trim() === '') {
    throw new Error('a route needs a name');
  }
  return name;
}

export abstract class Route<T = unknown> implements ObservedRoute {
  /** Unique for the process; the navigator keys its layers by it. */
  readonly id = ++lastRouteId;
  readonly name: string;
  abstract readonly isPopup: boolean;
  /** Phantom member so `Route<A>` and `Route<B>` stay distinct types. */
  declare readonly _result?: T;

  protected constructor(name: string) {
    this.name = requireName(name);
  }

  toString(): string {
    return `${this.isPopup ? 'popup' : 'page'} ${this.name}#${this.id}`;
  }
}

/** A page: it fills the navigator and hides every route below it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly isPopup = false;
  /** Opens as a full-screen dialog (closes with a cross rather than going back). */
  readonly fullscreenDialog: boolean;
  readonly build: () => ReactNode;

  constructor(options: { readonly name: string; readonly build: () => ReactNode; readonly fullscreenDialog?: boolean }) {
    super(options.name);
    this.build = options.build;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }
}

/**
 * A dialog, bottom sheet or menu. Its builder renders the MUI modal itself (open, with `close`
 * as its dismiss action); the navigator binds the modal's portal to the route's own layer.
 */
export class PopupRoute<T = unknown> extends Route<T> {
  readonly isPopup = true;
  readonly build: (close: CloseRoute<T>) => ReactNode;

  constructor(options: { readonly name: string; readonly build: (close: CloseRoute<T>) => ReactNode }) {
    super(options.name);
    this.build = options.build;
  }
}

export function pageRoute<T = unknown>(name: string, build: () => ReactNode, options: { readonly fullscreenDialog?: boolean } = {}): PageRoute<T> {
  return new PageRoute<T>({ name, build, fullscreenDialog: options.fullscreenDialog });
}

export function popupRoute<T = unknown>(name: string, build: (close: CloseRoute<T>) => ReactNode): PopupRoute<T> {
  return new PopupRoute<T>({ name, build });
}
