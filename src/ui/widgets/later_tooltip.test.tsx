import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LaterTooltip } from './later_tooltip';

describe('LaterTooltip', () => {
  it('draws its control at once, without the hint, and gives it the hint once the page is drawn', async () => {
    render(
      <LaterTooltip title="Delete">
        <button type="button">x</button>
      </LaterTooltip>,
    );
    const first = screen.getByRole('button', { name: 'x' });
    expect(first).toBeInTheDocument();
    // The kit's hint names a control that has no name of its own: once it is there, so is the hint.
    await waitFor(() => expect(screen.getByRole('button')).toHaveAccessibleName('Delete'));
    fireEvent.mouseOver(screen.getByRole('button'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Delete');
  });

  it('gives a control drawn later its hint in the first pass', async () => {
    const { unmount } = render(
      <LaterTooltip title="Delete">
        <button type="button">x</button>
      </LaterTooltip>,
    );
    await waitFor(() => expect(screen.getByRole('button')).toHaveAccessibleName('Delete'));
    unmount();
    render(
      <LaterTooltip title="Close">
        <button type="button">y</button>
      </LaterTooltip>,
    );
    expect(screen.getByRole('button')).toHaveAccessibleName('Close');
  });
});
