// A hint for a control on a page that must be drawn fast (the PIN pad): the hint and the
// positioning code behind it are not needed to draw the page, so they load once the page is on
// screen, and the control is drawn without its hint until then. The swap happens in the frames
// after the page shows, before anyone can hover, focus or long-press the control.
import type { TooltipProps } from '@mui/material/Tooltip';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

type Hint = ComponentType<TooltipProps>;

let hint: Hint | null = null;
let loading: Promise<Hint> | null = null;

function loadHint(): Promise<Hint> {
  return (loading ??= import('@mui/material/Tooltip').then((m) => (hint = m.default)));
}

/** When the page has been drawn and the browser has a moment to spare. */
function afterDrawn(run: () => void): () => void {
  let idle: number | null = null;
  const frame = requestAnimationFrame(() => {
    idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 200 }) : window.setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === null) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}

/** A tooltip whose code loads after the page is drawn; the same props as the kit's. */
export function LaterTooltip({ children, ...props }: { readonly title: string; readonly children: ReactElement }): ReactElement {
  const [Loaded, setLoaded] = useState<Hint | null>(() => hint);
  useEffect(() => {
    if (Loaded !== null) return;
    let alive = true;
    const cancel = afterDrawn(() => {
      void loadHint().then((h) => {
        if (alive) setLoaded(() => h);
      });
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [Loaded]);
  return Loaded === null ? children : <Loaded {...props}>{children}</Loaded>;
}
