import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageList, StatusLine } from './page_parts';
import { BottomInsetContext, useScreenContext, type ScreenContext } from './screen_context';
import { widgetScope } from './widget_test_rig';

describe('page parts', () => {
  it('shows the status line only with a text', () => {
    const { Wrapper } = widgetScope();
    const { rerender } = render(<StatusLine text={null} />, { wrapper: Wrapper });
    expect(screen.queryByTestId('status-line')).toBeNull();
    rerender(<StatusLine text="Sending 5 NV to Ann — about 1 min" />);
    expect(screen.getByTestId('status-line')).toHaveTextContent('Sending 5 NV to Ann — about 1 min');
  });

  it('leaves the inset and 24 under a page list', () => {
    const { Wrapper } = widgetScope();
    const { container } = render(
      <BottomInsetContext.Provider value={10}>
        <PageList>row</PageList>
      </BottomInsetContext.Provider>,
      { wrapper: Wrapper },
    );
    expect(container.querySelector('[data-page-list]')).toHaveStyle({ paddingBottom: '34px', paddingLeft: '16px' });
  });
});

describe('screen context', () => {
  it('says a screen is gone once it is unmounted, so a late answer changes nothing', async () => {
    const { Wrapper } = widgetScope();
    let context: ScreenContext | null = null;
    function Screen() {
      context = useScreenContext();
      return null;
    }
    const { unmount } = render(<Screen />, { wrapper: Wrapper });
    expect(context!.mounted()).toBe(true);
    unmount();
    expect(context!.mounted()).toBe(false);
  });
});
