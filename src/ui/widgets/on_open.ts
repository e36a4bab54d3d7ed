// Work that a page starts once when it opens: the read it paints from, a setup the core begins.
// React's development build runs a page's effects twice; the flag lives with the page, so the
// work still starts once (a second setup would hand out another key, a second read is waste).
import { useEffect, useRef } from 'react';

export function useOnOpen(start: () => void): void {
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    start();
  }, [start]);
}
