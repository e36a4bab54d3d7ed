import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useBackGuard } from '../nav/back_guard';
import { pageRoute } from '../nav/route';
import { PageFrame, type PageFrameProps } from './page_frame';
import { reportSheet } from './report_sheet';
import { renderNavigator, widgetScope } from './widget_test_rig';

afterEach(() => {
  cleanup();
  reportSheet.open = null;
});

/** A navigator whose second page is a frame with `props`; answers the navigator. */
function openFrame(props: Omit<PageFrameProps, 'children'>) {
  const { scope } = widgetScope();
  const navigator = renderNavigator(scope, () => <div data-testid="first" />);
  function Page() {
    return <PageFrame {...props}>body</PageFrame>;
  }
  act(() => void navigator.push(pageRoute('Framed', () => <Page />)));
  return navigator;
}

describe('the page frame', () => {
  it.each([
    ['a title', { title: 'Contacts' }, 'Contacts'],
    ['a title the body heads itself', { title: 'Change PIN', titleIsHeading: false }, null],
    ['an empty title', { title: '' }, null],
    ['no title', {}, null],
  ])('with %s, the bar holds the top-level heading only where it names the page', (_, props, heading) => {
    openFrame(props);
    const h1 = screen.queryByRole('heading', { level: 1 });
    expect(h1?.textContent ?? null).toBe(heading);
  });

  it('has no back on the first page; pushed, back pops it, unless its back guard takes the press', () => {
    const { scope } = widgetScope();
    const navigator = renderNavigator(scope, () => (
      <PageFrame title="First">body</PageFrame>
    ));
    expect(screen.queryByTestId('page-back')).toBeNull();

    let guarding = true;
    function Guarded() {
      useBackGuard(() => guarding);
      return <PageFrame title="Guarded">body</PageFrame>;
    }
    act(() => void navigator.push(pageRoute('Guarded', () => <Guarded />)));
    const back = screen.getAllByTestId('page-back').at(-1)!;
    expect(back).toHaveAccessibleName('Back');
    act(() => fireEvent.click(back));
    expect(navigator.top.name).toBe('Guarded');
    guarding = false;
    act(() => fireEvent.click(back));
    expect(navigator.top.name).toBe('HomeShell');
  });

  it('as a full-screen dialog, shows Close and leaves the way the page says', () => {
    const onLeave = vi.fn();
    const navigator = openFrame({ closeIcon: true, onLeave });
    const close = screen.getByTestId('page-back');
    expect(close).toHaveAccessibleName('Close');
    act(() => fireEvent.click(close));
    expect(onLeave).toHaveBeenCalledOnce();
    expect(navigator.top.name).toBe('Framed');
  });

  it('puts the page’s own actions before the report menu, whose entry opens the sheet handed to it over the page’s navigator', () => {
    const open = vi.fn(async () => {});
    reportSheet.open = open;
    const navigator = openFrame({ testId: 'framed', title: 'Contact', actions: <button type="button">Rename</button> });
    const bar = screen.getByRole('banner');
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Back', 'Rename', 'Report a problem']);
    expect(screen.getByTestId('framed')).toContainElement(bar);
    fireEvent.click(screen.getByTestId('report-menu'));
    fireEvent.click(screen.getByTestId('menu-report'));
    expect(open).toHaveBeenCalledWith(navigator);
  });
});
