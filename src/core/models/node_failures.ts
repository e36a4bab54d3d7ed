// How a failure text of the node is read: unreachable, or busy.

const UNREACHABLE_WORDS = [
  'node unreachable',
  'error sending request',
  'connection refused',
  'failed host lookup',
  'dns error',
  'network is unreachable',
  'no route to host',
];

/** Whether a failure text says the node could not be reached. */
export function networkUnreachableText(text: string): boolean {
  const lower = text.toLowerCase();
  return UNREACHABLE_WORDS.some((w) => lower.includes(w));
}

/** Whether a failure text says the node was busy; an unreachable node is never "busy". */
export function networkBusyText(text: string): boolean {
  if (networkUnreachableText(text)) return false;
  const lower = text.toLowerCase();
  return (
    lower.includes('atomic work or recovery active') ||
    lower.includes('busy:') ||
    new RegExp('http (502|503|504)').test(lower) ||
    lower.includes('timed out')
  );
}
