// A short burst of confetti around a card with a text, shown once when the recovery words are
// confirmed. The pattern is the same every time (the generator is seeded), the burst lasts
// 1,500 ms and then the dialog closes itself; callers wait for that before they move on. With
// reduced motion asked for, only the card shows, for the same time.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { systemClock, type Clock } from '../../platform/clock';
import type { NavigatorController } from '../nav/navigator_controller';
import { popupRoute } from '../nav/route';
import { ROUTES } from '../nav/route_names';
import { CheckCircleIcon } from './icons';

export const CELEBRATION_MS = 1_500;
export const CELEBRATION_SEED = 7;
export const CELEBRATION_BITS = 36;
const SQUARE = 300;

export interface ConfettiBit {
  /** Radians. */
  readonly angle: number;
  /** How far out the bit flies, 0.5 to 1 of the half width. */
  readonly dist: number;
  /** Degrees. */
  readonly hue: number;
}

/** A small uniform generator (mulberry32): reals in [0, 1), the same run for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The 36 bits, in order, three draws each. */
export function celebrationBits(): readonly ConfettiBit[] {
  const next = seededRandom(CELEBRATION_SEED);
  const bits: ConfettiBit[] = [];
  for (let i = 0; i < CELEBRATION_BITS; i++) {
    const u1 = next();
    const u2 = next();
    const u3 = next();
    bits.push({ angle: u1 * 2 * Math.PI, dist: 0.5 + u2 * 0.5, hue: u3 * 360 });
  }
  return bits;
}

/** The standard ease-out curve, cubic Bézier (0, 0, 0.58, 1). */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (s: number): number => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const by = (s: number): number => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export interface Dot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: string;
  readonly opacity: number;
}

/** Where each bit is drawn at eased progress `t` on a square `width` wide. */
export function burstDots(bits: readonly ConfettiBit[], t: number, width: number): Dot[] {
  const c = width / 2;
  const opacity = Math.min(1, Math.max(0, 1 - t));
  return bits.map((bit) => {
    const r = bit.dist * (width / 2) * t;
    return {
      x: c + Math.cos(bit.angle) * r,
      y: c + Math.sin(bit.angle) * r,
      radius: (1 - t / 2) * 6,
      color: `hsl(${bit.hue} 100% 60%)`,
      opacity,
    };
  });
}

/** Whether the platform asks for reduced motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export interface CelebrateOptions {
  readonly clock?: Clock;
  readonly reducedMotion?: boolean;
}

/** Shows the celebration over `navigator`; the answer comes once the dialog has closed. */
export async function celebrate(navigator: NavigatorController, text: string, options: CelebrateOptions = {}): Promise<void> {
  const clock = options.clock ?? systemClock;
  const reducedMotion = options.reducedMotion ?? prefersReducedMotion();
  await navigator.push(popupRoute<void>(ROUTES.celebration, (close) => <Celebration text={text} clock={clock} reducedMotion={reducedMotion} onDone={() => close()} />));
}

function Celebration({ text, clock, reducedMotion, onDone }: { readonly text: string; readonly clock: Clock; readonly reducedMotion: boolean; readonly onDone: () => void }) {
  const bits = useMemo(() => celebrationBits(), []);
  const [t, setT] = useState(0);

  useEffect(() => {
    const startedAt = clock.monotonicMs();
    let frame: number | null = null;
    const tick = (): void => {
      const value = Math.min(1, (clock.monotonicMs() - startedAt) / CELEBRATION_MS);
      // Only a change of t draws again.
      setT(easeOut(value));
      if (value < 1 && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
    };
    if (!reducedMotion && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(tick);
    const done = clock.timer(CELEBRATION_MS, onDone);
    return () => {
      done.cancel();
      if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [clock, reducedMotion, onDone]);

  return (
    <Dialog open slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible', m: 0 } } }}>
      <Box sx={{ position: 'relative', width: SQUARE, height: SQUARE, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {reducedMotion ? null : (
          <Box component="svg" data-testid="celebration-burst" width={SQUARE} height={SQUARE} sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} aria-hidden>
            {burstDots(bits, t, SQUARE).map((dot, i) => (
              <circle key={i} cx={dot.x} cy={dot.y} r={dot.radius} fill={dot.color} fillOpacity={dot.opacity} />
            ))}
          </Box>
        )}
        <Card data-testid="celebration" sx={{ position: 'relative', p: 3, maxWidth: 240, textAlign: 'center' }}>
          <CheckCircleIcon color="primary" sx={{ fontSize: 56 }} />
          <Typography variant="h6" sx={{ textAlign: 'center' }}>
            {text}
          </Typography>
        </Card>
      </Box>
    </Dialog>
  );
}
