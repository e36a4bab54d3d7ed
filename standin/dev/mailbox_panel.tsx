// The dev build's small mailbox panel: it shows the newest e-mailed code of the stand-in's
// mailbox and how long it works, standing in for the user's own e-mail, which a phone would not
// show inside the app.
// It lives in a root of its own at the edge of the page, outside the app's layers.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { codeIn, validityText, type StandInMailbox } from '../core/mailbox';

function MailboxPanel({ mailbox }: { readonly mailbox: StandInMailbox }) {
  const latest = useSyncExternalStore(
    (changed) => mailbox.onMail(changed),
    () => mailbox.latest(),
  );
  if (latest === null) return null;
  const coded = mailbox.latestWithCode();
  const code = coded === null ? null : codeIn(coded.body);
  const validFor = coded?.validForSeconds;
  return (
    <aside
      data-testid="dev-mailbox"
      aria-label="Stand-in mailbox"
      style={{
        position: 'fixed',
        left: 8,
        bottom: 8,
        maxWidth: 260,
        padding: '6px 10px',
        borderRadius: 8,
        background: 'rgba(20, 28, 40, 0.85)',
        color: '#fff',
        font: '12px/1.4 system-ui, sans-serif',
        zIndex: 2147483647,
        pointerEvents: 'none',
      }}
    >
      <div>Mail to {latest.to}: {latest.subject}</div>
      {code !== null && (
        <div>
          Code <strong style={{ letterSpacing: 1 }}>{code}</strong>
          {validFor !== undefined && <span data-testid="dev-mailbox-validity">, works for {validityText(validFor)}</span>}
        </div>
      )}
    </aside>
  );
}

export function mountMailboxPanel(mailbox: StandInMailbox, host: HTMLElement = document.body): void {
  const element = document.createElement('div');
  host.appendChild(element);
  createRoot(element).render(<MailboxPanel mailbox={mailbox} />);
}
