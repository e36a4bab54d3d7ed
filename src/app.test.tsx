import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './app.tsx';

describe('App', () => {
  it('shows the app name and the starting line inside the phone frame', () => {
    render(<App />);
    const frame = screen.getByTestId('app-frame');
    expect(frame).toContainElement(screen.getByRole('heading', { level: 1, name: 'Norva Wallet' }));
    expect(frame).toHaveTextContent('Starting…');
  });
});
