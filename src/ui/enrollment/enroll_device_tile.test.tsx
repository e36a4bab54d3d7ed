import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../settings/account_pages_test_rig';
import { renderNavigator, widgetScope } from '../widgets/widget_test_rig';
import { EnrollDeviceTile, LpStartupActions } from './enroll_device_tile';

afterEach(cleanup);

const names = (navigator: ReturnType<typeof renderNavigator>) => navigator.routes.map((r) => r.name);

describe('EnrollDeviceTile', () => {
  it('two taps in one frame push one "NativeEnrollment" route; back lets it push again', async () => {
    let built = 0;
    const navigator = renderNavigator(widgetScope().scope, () => (
      <LpStartupActions
        routeBuilder={() => {
          built++;
          return <p>entry</p>;
        }}
      />
    ));
    const tile = screen.getByTestId('home-lp-setup');
    expect(tile).toHaveTextContent("Enroll this device to sendThis device's own write credential, for sending and Sell NV.");
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    await flush();
    expect([names(navigator), built]).toEqual([['HomeShell', 'NativeEnrollment'], 1]);

    act(() => void navigator.maybePop());
    await flush();
    act(() => void fireEvent.click(screen.getByTestId('home-lp-setup')));
    await flush();
    expect([names(navigator), built]).toEqual([['HomeShell', 'NativeEnrollment'], 2]);
  });

  it('draws the trailing icon it is given, and none otherwise', () => {
    renderNavigator(widgetScope().scope, () => (
      <>
        <LpStartupActions routeBuilder={() => null} />
        <EnrollDeviceTile testId="set-enroll" routeBuilder={() => null} trailing={<span data-testid="chevron" />} />
      </>
    ));
    expect(screen.getByTestId('set-enroll')).toContainElement(screen.getByTestId('chevron'));
    expect(screen.getByTestId('home-lp-setup').querySelectorAll('svg')).toHaveLength(1);
  });
});
