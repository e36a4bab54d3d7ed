// What stands in front of a sale: the sale entry shows only once the active wallet's recovery
// words were confirmed. A phone lost or reset in the middle of a sale leaves the words as the one
// way back to the NV or USDC in flight, so until they are checked the page says so and leads to
// the words check instead.
//
// The answer is asked again on every store notification (the words may be confirmed on another
// page) and when the words page closes, however it closes (popped, or taken away by a lock). Only
// the latest question counts. Once open, the gate stays open: a later answer that reads false (a
// wallet switch, say) does not take the sale away from under the user; the sale's own session
// checks stand guard from there.
//
// An open gate shows the sale only from the moment its page is on top. The words are confirmed on
// the words check, above this page, which then goes back to home and takes this page with it: a
// sale started underneath would put its own pages over the check and the celebration instead.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { isUrdu } from '../../l10n/tr';
import { PageFrame } from '../widgets/page_frame';
import { useNavigator, useRouteIfAny } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { useRouteLife } from '../nav/route_life';
import { useAppScope } from '../scope/app_scope';
import { SECRET_CLIPBOARD_MS } from '../scope/system_services';
import type { WalletStore } from '../scope/wallet_store';
import { recoveryWordsPageRoute } from '../settings/settings_routes';

/** What the gate asks of the wallet. */
export interface RecoveryGateApi {
  wordsBackedUp(): Promise<boolean>;
}

/** The gate's state and rules, apart from React: one per shown gate. */
export class SellNvRecoveryGateModel {
  /** True, false, or null while the first check runs. */
  private state: boolean | null = null;
  private store: Pick<WalletStore, 'subscribe'> | null = null;
  private api: RecoveryGateApi | null = null;
  private unlisten: (() => void) | null = null;
  private checks = 0;
  private shown = false;
  private closed = false;

  constructor(private readonly redraw: () => void) {}

  get verified(): boolean | null {
    return this.state;
  }

  /** The gate is shown; answers its close, which stops listening to the store. */
  open(): () => void {
    if (!this.closed) this.shown = true;
    return () => this.close();
  }

  /** The scope as drawn now: listens to its store when that is not the one listened to, and checks once. */
  follow({ api, store }: { readonly api: RecoveryGateApi; readonly store: Pick<WalletStore, 'subscribe'> }): void {
    this.api = api;
    if (this.closed || store === this.store) return;
    this.unlisten?.();
    this.unlisten = store.subscribe(() => void this.recheck());
    this.store = store;
    void this.recheck();
  }

  /** Asks whether the words are backed up; only the latest question's answer is applied. */
  async recheck(): Promise<void> {
    if (this.isOpen() || !this.shown) return;
    this.checks += 1;
    const token = this.checks;
    let answer: boolean;
    try {
      const api = this.api;
      if (api === null) throw new Error('no wallet to ask');
      answer = (await api.wordsBackedUp()) === true;
    } catch {
      answer = false;
    }
    // Another check may have started, the gate closed or opened, while this one waited.
    if (!this.shown || token !== this.checks || this.isOpen()) return;
    this.state = answer;
    this.redraw();
  }

  /** "Check my recovery words": the words page, then one more check however that page ends. */
  async checkWords(navigator: Pick<NavigatorController, 'push'>): Promise<void> {
    try {
      await navigator.push(recoveryWordsPageRoute({ clipboardClearAfterMs: SECRET_CLIPBOARD_MS, showNow: false }));
    } catch {
      // A navigator that has gone takes the gate with it; the check below then does nothing.
    }
    await this.recheck();
  }

  private isOpen(): boolean {
    return this.state === true;
  }

  private close(): void {
    this.shown = false;
    this.closed = true;
    this.unlisten?.();
    this.unlisten = null;
  }
}

export const NEEDS_WORDS_TITLE = 'Check your recovery words first';
export const NEEDS_WORDS_TEXT =
  'Before you sell NV, check your 24 recovery words. If this phone is lost or reset during a sale, only those words can bring your NV or USDC back. The check happens on this phone; your words are never sent.';

/** The sale behind the recovery words check: `children` shows once the words are confirmed. */
export function SellNvRecoveryGate({ children }: { readonly children: ReactNode }) {
  const { api, store } = useAppScope();
  const navigator = useNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new SellNvRecoveryGateModel(redraw));
  const scope = useRouteIfAny();
  const onTop = scope?.isCurrent ?? true;
  const [revealed, setRevealed] = useState(false);
  // Opened before it follows the store: the first check needs the gate shown.
  useRouteLife(() => model.open());
  useEffect(() => model.follow({ api, store }), [model, api, store]);

  const verified = model.verified;
  // The page came up with the spinner, which has no heading to take the focus; its heading comes now.
  const needsWords = verified === false;
  useEffect(() => {
    if (needsWords) scope?.contentDrawn();
  }, [needsWords, scope]);
  // Once shown, the sale stays, whatever covers it later (its own sheets and pages).
  if (verified === true && onTop && !revealed) setRevealed(true);
  if (revealed) return <>{children}</>;
  if (verified !== false) {
    return (
      <Box data-testid="sellnv-words-checking" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Loading…" />
      </Box>
    );
  }
  return (
    <PageFrame testId="sellnv-needs-words" title="Sell NV" oneLineTitle contentScrolls>
      {/* English only: on an Urdu page its sentences keep their reading order and alignment. */}
      <Box dir={isUrdu() ? 'ltr' : undefined} sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 3, py: 2 }}>
        <Typography variant="h5" component="h2">
          {NEEDS_WORDS_TITLE}
        </Typography>
        <Typography>{NEEDS_WORDS_TEXT}</Typography>
        <Button data-testid="sellnv-check-words" variant="contained" onClick={() => void model.checkWords(navigator)}>
          Check my recovery words
        </Button>
      </Box>
    </PageFrame>
  );
}
