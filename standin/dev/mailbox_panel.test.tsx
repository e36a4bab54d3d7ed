import { act, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { StandInMailbox } from '../core/mailbox';
import { mountMailboxPanel } from './mailbox_panel';

it('shows nothing until mail arrives, then the newest code', async () => {
  const mailbox = new StandInMailbox({ now: () => 0, monotonic: () => 0 });
  await act(async () => mountMailboxPanel(mailbox));
  expect(screen.queryByTestId('dev-mailbox')).toBeNull();
  await act(async () => {
    mailbox.send('ann@example.com', 'Confirm your e-mail', 'Your code is 111222.');
    mailbox.send('bob@example.com', 'Two-step code', 'Your code is 333444.');
  });
  expect(screen.getByTestId('dev-mailbox').textContent).toContain('bob@example.com');
  expect(screen.getByTestId('dev-mailbox').textContent).toContain('333444');
});

it('says how long the newest code works when the mail tells', async () => {
  const mailbox = new StandInMailbox({ now: () => 0, monotonic: () => 0 });
  await act(async () => mountMailboxPanel(mailbox));
  await act(async () => {
    mailbox.send('ann@example.com', 'Two-step code', 'Your code is 555666.', { validForSeconds: 90 });
  });
  expect(screen.getByTestId('dev-mailbox-validity').textContent).toBe(', works for 90 seconds');
});
