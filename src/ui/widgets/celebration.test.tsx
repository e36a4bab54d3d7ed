import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { Navigator } from '../nav/navigator';
import type { NavigatorController } from '../nav/navigator_controller';
import { useNavigator } from '../nav/navigator';
import { pageRoute } from '../nav/route';
import { settle } from '../scope/wallet_store_fake_rig';
import { widgetScope } from './widget_test_rig';
import { burstDots, celebrate, celebrationBits, easeOut, seededRandom } from './celebration';

describe('celebration', () => {
  it('makes the same 36 bits every time, within their ranges', () => {
    const bits = celebrationBits();
    expect(bits).toHaveLength(36);
    expect(celebrationBits()).toEqual(bits);
    const first = seededRandom(7);
    expect(bits[0]!.angle).toBeCloseTo(first() * 2 * Math.PI);
    for (const bit of bits) {
      expect(bit.angle).toBeGreaterThanOrEqual(0);
      expect(bit.angle).toBeLessThan(2 * Math.PI);
      expect(bit.dist).toBeGreaterThanOrEqual(0.5);
      expect(bit.dist).toBeLessThan(1);
      expect(bit.hue).toBeLessThan(360);
    }
  });

  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5 + 0.1],
  ])('eases out: %s gives at least %s', (x, atLeast) => {
    expect(easeOut(x)).toBeGreaterThanOrEqual(atLeast - 1e-9);
    expect(easeOut(x)).toBeLessThanOrEqual(1);
  });

  it('paints bits from the centre outwards, shrinking and fading', () => {
    const bit = { angle: 0, dist: 1, hue: 120 };
    expect(burstDots([bit], 0, 300)[0]).toEqual({ x: 150, y: 150, radius: 6, color: 'hsl(120 100% 60%)', opacity: 1 });
    expect(burstDots([bit], 1, 300)[0]).toMatchObject({ x: 300, y: 150, radius: 3, opacity: 0 });
  });

  it.each([
    [false, true],
    [true, false],
  ])('reduced motion %s: the card shows (burst %s) and the dialog closes itself after 1,500 ms', async (reducedMotion, burst) => {
    const { Wrapper } = widgetScope();
    const clock = new FakeClock();
    let navigator!: NavigatorController;
    function Grab() {
      navigator = useNavigator();
      return null;
    }
    render(
      <Wrapper>
        <Navigator initialRoute={() => pageRoute('Page', () => <Grab />)} />
      </Wrapper>,
    );
    let closed = false;
    act(() => void celebrate(navigator, 'Your recovery words are confirmed ✓', { clock, reducedMotion }).then(() => (closed = true)));
    expect(screen.getByTestId('celebration')).toHaveTextContent('Your recovery words are confirmed ✓');
    expect(screen.queryByTestId('celebration-burst') !== null).toBe(burst);
    await act(async () => clock.advance(1_499));
    expect(closed).toBe(false);
    await act(async () => clock.advance(1));
    await act(settle);
    expect(closed).toBe(true);
  });
});
