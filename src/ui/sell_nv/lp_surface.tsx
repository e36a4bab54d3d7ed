// The sale driver's place on the sale host screen. The frame itself lives in a fixed host outside
// React's root, so no re-render ever moves it; the surface only tells the driver that it is on
// screen and ends the driver when it leaves.
import { useEffect, type ReactElement } from 'react';
import type { LpWebViewDriver } from '../../core/sale/page/web_view_driver';

export function LpSurface({ driver }: { readonly driver: LpWebViewDriver }): ReactElement | null {
  useEffect(() => {
    const token = {};
    const cancel = driver._surfaceMounted(token);
    return () => {
      cancel();
      driver._surfaceUnmounted(token);
    };
  }, [driver]);
  return null;
}
