import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { StatusColors, cssColor, useStatusColors } from './status_colors';
import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from '@material/material-color-utilities';
import { buildTheme, schemeOf, SEED_COLOR, type AppScheme } from './theme';

describe('status colours', () => {
  it.each([
    ['light', 0xffc62828],
    ['dark', 0xffff8a80],
  ] as const)('the %s theme carries its own set', (brightness, bad) => {
    expect(StatusColors.of(buildTheme(brightness)).bad).toBe(bad);
  });

  it('interpolates each channel: halfway is the midpoint, no other set keeps this one', () => {
    const half = StatusColors.light.lerp(StatusColors.dark, 0.5);
    // bad: C6 28 28 → FF 8A 80
    expect(half.bad).toBe(0xffe35954);
    // waiting: B0 88 00 → FF D4 3B
    expect(half.waiting).toBe(0xffd8ae1e);
    expect(StatusColors.light.lerp(null, 0.5)).toBe(StatusColors.light);
    expect(StatusColors.light.lerp(StatusColors.dark, 1)).toEqual(StatusColors.dark);
  });

  it('reach screens through the theme', () => {
    function Swatch() {
      return <span data-testid="swatch">{cssColor(useStatusColors().good, 0.12)}</span>;
    }
    render(
      <AppTheme direction="ltr" language="en">
        <Swatch />
      </AppTheme>,
    );
    expect(screen.getByTestId('swatch')).toHaveTextContent('rgba(46, 125, 50, 0.12)');
  });
});

describe('the theme', () => {
  it.each(['light', 'dark'] as const)('the %s scheme is the tonal-spot scheme the colour library generates from the seed', (brightness) => {
    const dynamic: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0);
    const stored = schemeOf(brightness);
    const generated = Object.fromEntries(Object.keys(stored).map((role) => [role, hexFromArgb(dynamic[role as keyof AppScheme])]));
    // On a difference (a role added to the scheme), the message holds the table to store.
    expect(stored, JSON.stringify(generated, null, 2)).toEqual(generated);
  });

  it('is generated from the seed colour: a dark primary for light, a light primary for dark', () => {
    expect(schemeOf('light').primary).not.toBe(schemeOf('dark').primary);
    expect(buildTheme('light').palette.primary.main).toBe(schemeOf('light').primary);
    expect(buildTheme('dark').palette.mode).toBe('dark');
    expect(buildTheme('light').palette.background.default).toBe(schemeOf('light').surface);
  });

  it('stretches filled and outlined buttons across their column at 52 high, but not text buttons', () => {
    render(
      <AppTheme direction="ltr" language="en">
        <Stack>
          <Button variant="contained">Send</Button>
          <Button variant="outlined">Cancel</Button>
          <Button variant="text">More</Button>
        </Stack>
      </AppTheme>,
    );
    for (const name of ['Send', 'Cancel']) {
      const style = getComputedStyle(screen.getByRole('button', { name }));
      expect(style.width).toBe('100%');
      expect(style.minHeight).toBe('52px');
    }
    expect(getComputedStyle(screen.getByRole('button', { name: 'More' })).minHeight).not.toBe('52px');
  });

  it('draws text fields outlined with a thin border of radius 4', () => {
    render(
      <AppTheme direction="ltr" language="en">
        <TextField label="Amount" />
      </AppTheme>,
    );
    const input = screen.getByLabelText('Amount');
    const root = input.closest('.MuiOutlinedInput-root');
    expect(root).not.toBeNull();
    expect(getComputedStyle(root as Element).borderRadius).toBe('4px');
    expect(getComputedStyle((root as Element).querySelector('fieldset') as Element).borderWidth).toBe('1px');
  });

  it.each([
    ['ltr', 'en', '16px', '0px'],
    ['rtl', 'ur', '0px', '16px'],
  ] as const)('lays styles out %s', (direction, language, left, right) => {
    render(
      <AppTheme direction={direction} language={language}>
        <Box data-testid="box" sx={{ marginLeft: 2, marginRight: 0 }} />
      </AppTheme>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect([style.marginLeft, style.marginRight]).toEqual([left, right]);
  });
});
