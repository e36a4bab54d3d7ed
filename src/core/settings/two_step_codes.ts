// Wire-level reading rules of the two-step calls: how long an e-mailed code works, in seconds
// and in the whole minutes the screens show, and the setup key in groups of four.

const I64_MAX = (1n << 63n) - 1n;

/** The unsigned answer of the e-mail send as a signed 64-bit count; beyond the range it is cut to the largest. */
export function emailCodeSeconds(answer: bigint): bigint {
  return answer > I64_MAX ? I64_MAX : answer;
}

/** Seconds divided by 60, rounded to the nearest whole minute, halves away from zero. */
export function codeValidMinutes(seconds: bigint): bigint {
  const negative = seconds < 0n;
  const abs = negative ? -seconds : seconds;
  const minutes = abs / 60n + (abs % 60n >= 30n ? 1n : 0n);
  return negative ? -minutes : minutes;
}

/** The setup key split into groups of four characters; the last group may be shorter. */
export function setupKeyGroups(setupKey: string): string[] {
  const groups: string[] = [];
  for (let i = 0; i < setupKey.length; i += 4) groups.push(setupKey.slice(i, i + 4));
  return groups;
}
