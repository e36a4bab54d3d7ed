// The user's recent steps, for bug reports: the last 20 screens and tab changes, kept in memory
// only. Each step is redacted on the phone before it is stored, so a recovery word, key,
// address, e-mail or phone number never sits in the ring, even for a moment.
import type { NavigatorObserver } from '../nav/navigator_controller';
import type { ObservedRoute } from '../nav/route';

export const BREADCRUMBS_KEPT = 20;

/** What a route without a name is recorded as. */
export const UNNAMED_SCREEN = 'a screen';

// Applied in this order, each to every match; plain (not Unicode-mode) expressions on purpose,
// so \b and the letter classes mean ASCII only.
const REDACTIONS: readonly (readonly [RegExp, string])[] = [
  // Six or more lower-case words of 3 to 8 letters in a row, as recovery words are.
  [/\b(?:[a-z]{3,8}\s+){5,}[a-z]{3,8}\b/g, '[words removed]'],
  // Keys, addresses and other long codes.
  [/\b(?:0x)?[A-Za-z0-9]{24,}\b/g, '[code removed]'],
  [/[^@\s]+@[^@\s]+\.[A-Za-z]{2,}/g, '[email removed]'],
  // Phone-like numbers: digit to digit, at least 8 characters, spaces, brackets and hyphens inside.
  [/\+?\d[\d ()-]{6,}\d/g, '[number removed]'],
  // Any remaining run of 4 or more digits.
  [/\d{4,}/g, '[number removed]'],
];

export function redactLocally(text: string): string {
  let out = text;
  for (const [pattern, replacement] of REDACTIONS) out = out.replace(pattern, replacement);
  return out;
}

export class Breadcrumbs {
  private readonly steps: string[] = [];
  private readonly listeners = new Set<() => void>();

  /** A copy of the steps, oldest first. */
  get items(): readonly string[] {
    return Object.freeze([...this.steps]);
  }

  /** Stores the step redacted, dropping the oldest beyond 20. Listeners are not told. */
  add(text: string): void {
    this.steps.push(redactLocally(text));
    while (this.steps.length > BREADCRUMBS_KEPT) this.steps.shift();
  }

  /** Records "Opened <name>" when a name is given; tells the listeners in every case. */
  screen(name: string | null | undefined): void {
    if (name !== null && name !== undefined) this.add(`Opened ${name}`);
    for (const listener of [...this.listeners]) listener();
  }

  /** The answer stops the listening. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** Feeds the ring from a navigator: the screen that is shown after a push, a pop or a replacement. */
export class BreadcrumbObserver implements NavigatorObserver {
  constructor(readonly breadcrumbs: Breadcrumbs) {}

  didPush(route: ObservedRoute): void {
    this.breadcrumbs.screen(BreadcrumbObserver._name(route) ?? UNNAMED_SCREEN);
  }

  didPop(_route: ObservedRoute, previous: ObservedRoute | null): void {
    this.breadcrumbs.screen(BreadcrumbObserver._name(previous));
  }

  didReplace(newRoute: ObservedRoute): void {
    this.breadcrumbs.screen(BreadcrumbObserver._name(newRoute));
  }

  /** A route's name, or none for no route or an unnamed one. */
  static _name(route: ObservedRoute | null | undefined): string | null {
    return route?.name ?? null;
  }
}
