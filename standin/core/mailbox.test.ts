import { describe, expect, it } from 'vitest';
import { checkMailedCode, codeIn, issueMailedCode, MAILBOX_KEEPS, StandInMailbox } from './mailbox';

describe('mailbox', () => {
  it('shows the newest code, for one address when asked', () => {
    const box = new StandInMailbox({ now: () => 5, monotonic: () => 0 });
    box.send('ann@example.com', 'Code', 'Your code is 111111.');
    box.send('bob@example.com', 'Code', 'Your code is 222222.');
    box.send('bob@example.com', 'Rewards', 'Open the link.');
    expect(box.latestCode()).toBe('222222');
    expect(box.latestCode('ANN@example.com')).toBe('111111');
    expect(box.latest('bob@example.com')).toEqual({ to: 'bob@example.com', subject: 'Rewards', body: 'Open the link.', at: 5 });
  });

  it(`keeps the newest ${MAILBOX_KEEPS} messages`, () => {
    const box = new StandInMailbox({ now: () => 0, monotonic: () => 0 });
    for (let i = 0; i < MAILBOX_KEEPS + 3; i++) box.send('a@x', 's', `n${i}`);
    expect(box.messages()).toHaveLength(MAILBOX_KEEPS);
    expect(box.messages()[0]!.body).toBe('n3');
  });

  it.each([
    ['code 123456.', '123456'],
    ['1234567 is too long', null],
    ['none here', null],
  ])('finds the code in %j', (text, code) => {
    expect(codeIn(text)).toBe(code);
  });
});

describe('mailed codes', () => {
  let n = 0;
  const fresh = (len: number) => Uint8Array.from({ length: len }, () => n++ & 0xff);

  it('keeps only a salted digest, takes the code until it expires and not after', () => {
    const { code, kept } = issueMailedCode(fresh, 'Ann@Example.com', 1_000, 600_000);
    expect(kept.to).toBe('ann@example.com');
    expect(JSON.stringify(kept)).not.toContain(code);
    expect(checkMailedCode(kept, ` ${code} `, 601_000)).toBe('right');
    expect(checkMailedCode(kept, '000000' === code ? '000001' : '000000', 2_000)).toBe('wrong');
    expect(checkMailedCode(kept, code, 601_001)).toBe('expired');
  });
});
