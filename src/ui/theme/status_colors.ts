// The four colours that screens use for the states of payments and other items, in a light and a
// dark set. Colours are 32-bit ARGB values, as the design gives them; `cssColor` turns one into
// CSS, with an opacity where a screen tints a background with it.
import { useTheme, type Theme } from '@mui/material/styles';

export type Argb = number;

function channel(argb: Argb, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const value = Math.round(from + (channel(b, shift) - from) * t);
    out = out * 256 + Math.min(255, Math.max(0, value));
  }
  return out >>> 0;
}

/** CSS for an ARGB colour; `opacity` scales its own alpha. */
export function cssColor(argb: Argb, opacity = 1): string {
  const alpha = (channel(argb, 24) / 255) * opacity;
  const rgb = `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
  return alpha >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(4))})`;
}

export class StatusColors {
  static readonly light = new StatusColors(0xffc62828, 0xff2e7d32, 0xffb08800, 0xff757575);
  static readonly dark = new StatusColors(0xffff8a80, 0xff69db7c, 0xffffd43b, 0xff9e9e9e);

  constructor(
    /** Failures and warnings. */
    readonly bad: Argb,
    /** Success. */
    readonly good: Argb,
    /** Pending and in-progress states. */
    readonly waiting: Argb,
    /** Secondary, ended or neutral states. */
    readonly muted: Argb,
  ) {
    Object.freeze(this);
  }

  /** The set of a theme; every theme of the app carries one. */
  static of(theme: Theme): StatusColors {
    return theme.statusColors;
  }

  /** Each colour moved linearly towards `other` by `t`; without `other`, this set. */
  lerp(other: StatusColors | null | undefined, t: number): StatusColors {
    if (other === null || other === undefined) return this;
    return new StatusColors(
      lerpArgb(this.bad, other.bad, t),
      lerpArgb(this.good, other.good, t),
      lerpArgb(this.waiting, other.waiting, t),
      lerpArgb(this.muted, other.muted, t),
    );
  }
}

/** The status colours of the current theme. */
export function useStatusColors(): StatusColors {
  return StatusColors.of(useTheme());
}
