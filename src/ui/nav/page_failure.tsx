// What a route shows when its views fail to draw: a page that throws while it renders, or a page
// whose code could not be fetched (pages load their code on first use). Without a boundary React
// would take the whole app off the screen; with one, only the failed route is replaced, by a page
// that says so and leads back, and offers another try where one can help (code that did not
// arrive). A failure with no way back and nothing to try again (the first route of a navigator)
// is passed on to the boundary above, which is the application root's.
//
// Each failure is reported once, to the reporter of the application root: the debug log and the
// recent steps that a bug report carries.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, createContext, useContext, useEffect, type ReactNode } from 'react';
import { pickText } from '../../l10n/tr';
import { consoleDebugLog, failureLine } from '../../platform/debug_log';
import type { NavigatorController } from './navigator_controller';
import type { Route } from './route';

/** A page's code could not be fetched (the connection dropped, say); another try may bring it. */
export class PageCodeNotLoaded extends Error {
  override name = 'PageCodeNotLoaded';

  constructor(cause: unknown) {
    super(`the page's code could not be loaded: ${String(cause)}`, { cause });
  }
}

/** Where a route's failure is told; `page` is the route's name. */
type PageFailureReport = (failure: unknown, page: string) => void;

/** The debug line of a route's failure. */
export function pageFailureLine(failure: unknown, page: string): string {
  return failureLine(`Norva page failure in ${page}: `, failure);
}

const ReportContext = createContext<PageFailureReport>((failure, page) => consoleDebugLog.print(pageFailureLine(failure, page)));

/** Gives the routes below their reporter; without one a failure goes to the console's debug log. */
export const PageFailureReporter = ReportContext.Provider;

export interface FailureBoundaryProps {
  readonly children: ReactNode;
  /** What shows in place of the children once they failed; `retry` draws them afresh. */
  readonly fallback: (failure: unknown, retry: () => void) => ReactNode;
  /** Whether this boundary shows the failure; one it does not is passed on to the boundary above. */
  readonly handles?: (failure: unknown) => boolean;
  /** Told once of each failure that this boundary shows. */
  readonly onFailure?: (failure: unknown) => void;
}

interface FailureBoundaryState {
  /** Boxed, so that even a thrown null or undefined counts as a failure. */
  readonly failure: { readonly value: unknown } | null;
}

/** Catches what its children throw while they draw and shows `fallback` instead. */
export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  override state: FailureBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): FailureBoundaryState {
    return { failure: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    if (this.shows(error)) this.props.onFailure?.(error);
  }

  private readonly retry = (): void => this.setState({ failure: null });

  private shows(failure: unknown): boolean {
    return this.props.handles?.(failure) ?? true;
  }

  override render(): ReactNode {
    const failure = this.state.failure;
    if (failure === null) return this.props.children;
    // Thrown again while drawing: the boundary above takes it.
    if (!this.shows(failure.value)) throw failure.value;
    return this.props.fallback(failure.value, this.retry);
  }
}

export interface PageBoundaryProps {
  readonly route: Route;
  readonly navigator: Pick<NavigatorController, 'isCurrent' | 'pop'>;
  /** The navigator's first route: there is nothing to go back to. */
  readonly first: boolean;
  /** Lets the navigator give the focus to what the route now shows. */
  readonly contentDrawn: () => void;
  readonly children: ReactNode;
}

/** The boundary around one route's views. */
export function PageBoundary({ route, navigator, first, contentDrawn, children }: PageBoundaryProps) {
  const report = useContext(ReportContext);
  return (
    <FailureBoundary
      handles={(failure) => !first || failure instanceof PageCodeNotLoaded}
      onFailure={(failure) => report(failure, route.name)}
      fallback={(failure, retry) => (
        <PageFailureView
          codeMissing={failure instanceof PageCodeNotLoaded}
          onRetry={retry}
          onBack={first ? null : () => void (navigator.isCurrent(route) && navigator.pop())}
          onShown={contentDrawn}
        />
      )}
    >
      {children}
    </FailureBoundary>
  );
}

interface PageFailureViewProps {
  readonly codeMissing: boolean;
  readonly onRetry: () => void;
  readonly onBack: (() => void) | null;
  readonly onShown: () => void;
}

function PageFailureView({ codeMissing, onRetry, onBack, onShown }: PageFailureViewProps) {
  useEffect(() => onShown(), [onShown]);
  return (
    <Box
      data-testid="page-failure"
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        pt: 'calc(48px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        px: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 2,
      }}
    >
      <Typography component="h1" variant="h5">
        {codeMissing ? pickText('This page didn’t load', 'یہ صفحہ لوڈ نہیں ہوا') : pickText('Something went wrong on this page', 'اس صفحے پر کچھ غلط ہو گیا')}
      </Typography>
      <Typography>
        {codeMissing
          ? pickText('Check your connection, then try again.', 'اپنا کنکشن چیک کریں، پھر دوبارہ کوشش کریں۔')
          : pickText('Go back and try again.', 'واپس جائیں اور دوبارہ کوشش کریں۔')}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {codeMissing ? (
          <Button data-testid="page-failure-retry" variant="contained" onClick={onRetry}>
            {pickText('Try again', 'دوبارہ کوشش کریں')}
          </Button>
        ) : null}
        {onBack !== null ? (
          <Button data-testid="page-failure-back" variant={codeMissing ? 'outlined' : 'contained'} onClick={onBack}>
            {pickText('Go back', 'واپس جائیں')}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
