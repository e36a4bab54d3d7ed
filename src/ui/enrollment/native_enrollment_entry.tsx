// The body of the "NativeEnrollment" route: one enrollment session for this phone's own write
// credential, over the native enrollment calls and a host source on the revision heartbeat. It
// shows the setup page while that session stays live, and ends the route as stored only after a
// fresh native read confirms it. Every failure ends on one unavailable page, which is final for
// the route: the user goes back and opens setup again, which makes a new entry, host source and
// session. Late answers are fenced by the entry's flags, the route being on top, the session
// held and the host source's revision; nothing is locked.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { decodeControllerView } from '../../core/enrollment/controller_wire';
import { EnrollmentSession } from '../../core/enrollment/session';
import { LpStateError } from '../../core/lp_shared/errors';
import type { LpNativeHostSource } from '../../core/enrollment/host_source';
import type { NativeEnrollmentEntryParts } from '../../core/enrollment/startup_composition';
import { NativeEnrollmentCompletion } from '../../core/enrollment/native_completion';
import { readEnrollmentAccount } from '../../core/enrollment/native_host';
import { systemClock, type Clock } from '../../platform/clock';
import { sharedLifecycle, type AppLifecycle, type LifecycleState } from '../../platform/lifecycle';
import { withTimeout } from '../../platform/timeout';
import { useRoute } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import type { Route } from '../nav/route';
import { useRouteLife } from '../nav/route_life';
import { PageList } from '../widgets/page_parts';
import { EnrollmentColumn, EnrollmentFrame, EnrollmentSetupScreen } from './enrollment_setup_screen';
import { EnrollmentUnavailable, enrollmentNativeReason } from './enrollment_unavailable';

/** The five collaborators of an entry, fixed for its run: the engine's four and the refusal reader. */
export interface EnrollmentEntryCollaborators extends NativeEnrollmentEntryParts {
  /** The wallet core's refusal code after a failed opening, or none. */
  readonly readRefusal: () => Promise<string | null>;
}

/** How long the fresh read behind "Continue" may take. */
export const COMPLETION_READ_MS = 15_000;

function unavailable(): LpStateError {
  return new LpStateError('Unavailable');
}

/** Runs a clean-up whose failure changes nothing here. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The route ends on its unavailable page either way.
  }
}

/** What the route shows now. */
type Shown =
  | { readonly kind: 'unavailable'; readonly reason: EnrollmentUnavailable; readonly refusalCode: string | null }
  | { readonly kind: 'opening' }
  | { readonly kind: 'setup'; readonly session: EnrollmentSession };

/** One entry's run, apart from React: one per pushed route. */
export class EnrollmentEntryRun {
  private opening: Promise<EnrollmentSession> | null = null;
  private openingState: 'running' | 'failed' | 'done' = 'running';
  private reason: EnrollmentUnavailable | null = null;
  private refusalCode: string | null = null;
  private hostSource: LpNativeHostSource | null = null;
  private session: EnrollmentSession | null = null;
  private invalidated = false;
  private completing = false;
  private completed = false;
  private accountId: string | null = null;
  private shown = true;

  constructor(
    private readonly parts: EnrollmentEntryCollaborators,
    readonly lifecycle: AppLifecycle,
    private readonly clock: Pick<Clock, 'timer'>,
    private readonly readAccount: () => Promise<string | null>,
    private readonly navigator: NavigatorController,
    private readonly route: Route,
    private readonly redraw: () => void,
  ) {}

  get account(): string | null {
    return this.accountId;
  }

  /** The screen opened: listens to the lifecycle, opens the session, reads the account. Answers the close. */
  open(): () => void {
    if (this.opening !== null) throw new Error('the enrollment entry opens once');
    const stop = this.lifecycle.listen((state) => this.onLifecycle(state));
    this.opening = this._open();
    this.opening.then(
      () => this.settled('done'),
      () => this.settled('failed'),
    );
    // Opened in the background, the route never gets to the setup page its account line is on,
    // and the host snapshot stays unread.
    if (this.reason !== EnrollmentUnavailable.notForeground) {
      void this.readAccount()
        .catch(() => null)
        .then((account) => {
          if (!this.shown) return;
          this.accountId = account;
          this.rebuild();
        });
    }
    return () => this.close(stop);
  }

  /** What the route shows, tested in this order. */
  display(): Shown {
    if (this.invalidated) return { kind: 'unavailable', reason: this.reason ?? EnrollmentUnavailable.sessionChanged, refusalCode: this.refusalCode };
    if (this.openingState === 'failed') return { kind: 'unavailable', reason: this.reason ?? EnrollmentUnavailable.hostUnverified, refusalCode: this.refusalCode };
    const session = this.session;
    if (this.openingState === 'running' || session === null) return { kind: 'opening' };
    if (!session.isLive) return { kind: 'unavailable', reason: EnrollmentUnavailable.sessionChanged, refusalCode: this.refusalCode };
    return { kind: 'setup', session };
  }

  /** The "Continue" action of the setup page: none while a completion runs or after it. */
  continueAction(session: EnrollmentSession): (() => void) | null {
    return this.completing || this.completed ? null : () => void this._completeStored(session);
  }

  /** The route was rebuilt with these collaborators: others than its own end it. The refusal reader is not compared. */
  rebuiltWith(parts: EnrollmentEntryCollaborators): void {
    const own = this.parts;
    if (parts.createHostSource === own.createHostSource && parts.calls === own.calls && parts.clockSeconds === own.clockSeconds && parts.verifyHost === own.verifyHost) return;
    const source = this.hostSource;
    if (source !== null) quietly(() => source.noteTornDown());
    this._invalidate();
  }

  async _open(): Promise<EnrollmentSession> {
    if (!this.resumed()) {
      this.setReason(EnrollmentUnavailable.notForeground);
      throw unavailable();
    }
    const { parts } = this;
    const source = parts.createHostSource();
    this.hostSource = source;
    try {
      const session = await EnrollmentSession.open(
        () => !source.latched && !source.tornDown,
        source.changes,
        parts.calls,
        () => this._invalidate(),
        () => source.noteTornDown(),
        () => parts.verifyHost(source),
        parts.clockSeconds,
      );
      if (!this.invalidated && this.shown && this.resumed()) {
        this.session = session;
        return session;
      }
      this.setReason(EnrollmentUnavailable.sessionChanged);
      session.close();
      throw unavailable();
    } catch {
      quietly(() => source.noteTornDown());
      if (this.reason === null) {
        // Set before the wait, so an invalidation meanwhile finds a reason and keeps it.
        this.reason = EnrollmentUnavailable.hostUnverified;
        let code: string | null = null;
        try {
          code = await parts.readRefusal();
        } catch {
          // No code, then.
        }
        this.refusalCode = code;
        if (code === 'NODE_UNREACHABLE' || code === 'LP_TRANSPORT') this.reason = EnrollmentUnavailable.nodeUnreachable;
      }
      throw unavailable();
    }
  }

  async _completeStored(session: EnrollmentSession): Promise<void> {
    if (this.invalidated || this.completing || this.completed || !this.shown || !this.resumed()) return;
    if (!this.navigator.isCurrent(this.route) || session !== this.session || !session.isLive) return;
    if (session.controller.view?.status !== 'stored') return;
    this.completing = true;
    this.rebuild();
    const revision = this.hostSource?.registeredRevision ?? null;
    let stored = false;
    try {
      const text = await withTimeout(Promise.resolve().then(() => this.parts.calls.readPublic()), COMPLETION_READ_MS, this.clock);
      stored =
        !this.invalidated &&
        this.shown &&
        this.resumed() &&
        session.isLive &&
        this.navigator.isCurrent(this.route) &&
        revision !== null &&
        this.hostSource?.registeredRevision === revision &&
        session.controller.view?.status === 'stored' &&
        decodeControllerView(text).status === 'stored';
    } catch {
      // A failed or late read, or an undecodable answer: not stored.
    }
    if (stored) {
      this.completed = true;
      this.navigator.pop(NativeEnrollmentCompletion.stored);
    } else {
      this._invalidate();
    }
    if (this.shown) {
      this.completing = false;
      this.rebuild();
    }
  }

  _cancelStoredCompletion(): void {
    if (this.completed || this.invalidated) return;
    this.setReason(EnrollmentUnavailable.cancelled);
    this._invalidate();
  }

  _invalidate(): void {
    if (this.invalidated) return;
    this.setReason(EnrollmentUnavailable.sessionChanged);
    this.invalidated = true;
    const session = this.session;
    if (session !== null) quietly(() => session.close());
    this.rebuild();
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed' || this.invalidated) return;
    const source = this.hostSource;
    if (source !== null) quietly(() => source.noteSuspended());
    this._invalidate();
  }

  /** The route left its navigator: nothing it started may go on. */
  private close(stopListening: () => void): void {
    this.shown = false;
    this.invalidated = true;
    stopListening();
    const session = this.session;
    if (session !== null) quietly(() => session.close());
    const source = this.hostSource;
    if (source !== null) quietly(() => source.noteTornDown());
  }

  private settled(state: 'done' | 'failed'): void {
    this.openingState = state;
    this.rebuild();
  }

  private resumed(): boolean {
    return this.lifecycle.state === 'resumed';
  }

  /** The first reason set stays. */
  private setReason(reason: EnrollmentUnavailable): void {
    this.reason ??= reason;
  }

  private rebuild(): void {
    if (this.shown) this.redraw();
  }
}

export interface NativeEnrollmentEntryProps {
  readonly parts: EnrollmentEntryCollaborators;
  /** The app's lifecycle; the page's shared one unless given. */
  readonly lifecycle?: AppLifecycle;
  /** Times the fresh read behind "Continue"; the system clock unless given. */
  readonly clock?: Pick<Clock, 'timer'>;
  /** Reads the account the enrollment host names; the native snapshot unless given. */
  readonly readAccount?: () => Promise<string | null>;
}

export function NativeEnrollmentEntry({ parts, lifecycle, clock, readAccount }: NativeEnrollmentEntryProps) {
  const { navigator, route } = useRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [run] = useState(() => new EnrollmentEntryRun(parts, lifecycle ?? sharedLifecycle(), clock ?? systemClock, readAccount ?? (() => readEnrollmentAccount()), navigator, route, redraw));
  useRouteLife(() => run.open());
  useEffect(() => run.rebuiltWith(parts), [run, parts]);

  const shown = run.display();
  let page: ReactNode;
  if (shown.kind === 'unavailable') page = <UnavailablePage reason={shown.reason} refusalCode={shown.refusalCode} />;
  else if (shown.kind === 'opening') page = <OpeningPage />;
  else
    page = (
      <EnrollmentSetupScreen
        account={run.account}
        controller={shown.session.controller}
        onContinue={run.continueAction(shown.session)}
        onStoredCancel={() => run._cancelStoredCompletion()}
        lifecycle={run.lifecycle}
      />
    );
  return <EnrollmentFrame>{page}</EnrollmentFrame>;
}

function OpeningPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading…" />
    </Box>
  );
}

function UnavailablePage({ reason, refusalCode }: { readonly reason: EnrollmentUnavailable; readonly refusalCode: string | null }) {
  const { navigator, route } = useRoute();
  const codes = refusalCode === null ? reason.code : `${reason.code} / ${refusalCode}`;
  return (
    <PageList>
      <EnrollmentColumn>
        <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
          Secure connection unavailable.
        </Typography>
        <Typography data-testid="enroll-unavailable-reason">{reason.text}</Typography>
        {refusalCode !== null ? <Typography data-testid="enroll-unavailable-native">{enrollmentNativeReason(refusalCode)}</Typography> : null}
        <Typography data-testid="enroll-unavailable-code" variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {`Reason: ${codes}`}
        </Typography>
        <Box>
          <Button
            variant="outlined"
            data-testid="enroll-unavailable-back"
            onClick={() => {
              if (navigator.isCurrent(route)) navigator.maybePop();
            }}
          >
            Go back
          </Button>
        </Box>
      </EnrollmentColumn>
    </PageList>
  );
}
