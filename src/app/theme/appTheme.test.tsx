/*
 * Renders real toolkit components under the theme built by `appTheme` and checks the styles the
 * DOM computes for them, so a rule that is defined but loses to a toolkit style also fails. Each
 * test mounts a small tree through `renderThemed` and reads it back with `styleOf`. The
 * expectations cover brand colours, the switch, the shared font and the bold headings.
 */
import { Button, Card, CssBaseline, Switch, ThemeProvider, Typography } from '@mui/material';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from './appTheme.ts';
import type { Brightness } from './colors.ts';

afterEach(cleanup);

function renderThemed(brightness: Brightness, direction: 'ltr' | 'rtl', ui: React.ReactNode) {
  return render(<ThemeProvider theme={appTheme(brightness, direction)}>{ui}</ThemeProvider>).container;
}

/**
 * Throws with the selector when nothing matches, so a renamed class gives a clear failure.
 */
function styleOf(root: ParentNode, selector: string): CSSStyleDeclaration {
  const el = root.querySelector(selector);
  if (!(el instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
  return getComputedStyle(el);
}

describe('appTheme colours', () => {
  // Each row holds brightness, primary, page, card and text on primary. They mirror the overrides
  // in `colors.ts` after `cssColor`: opaque 0xff8c96ff becomes "#8c96ff".
  it.each([
    ['dark', '#8c96ff', '#0e1018', '#181b26', '#0e1018'],
    ['light', '#3d4be0', '#f4f5fb', '#ffffff', '#ffffff'],
  ] as const)('%s: primary %s on a %s page, cards %s', (brightness, primary, page, card, onPrimary) => {
    const root = renderThemed(
      brightness,
      'ltr',
      <>
        <CssBaseline />
        <Card>entry</Card>
        <Button variant="contained">Save</Button>
      </>,
    );
    // `CssBaseline` paints the body, which lies outside the returned container, so it is read
    // directly.
    expect(getComputedStyle(document.body).backgroundColor).toBe(page);
    expect(styleOf(root, '.MuiCard-root').backgroundColor).toBe(card);
    expect(styleOf(root, '.MuiButton-contained').backgroundColor).toBe(primary);
    expect(styleOf(root, '.MuiButton-contained').color).toBe(onPrimary);
  });

  it.each(['light', 'dark'] as const)(
    'an on switch has the green track and a white thumb (%s)',
    (brightness) => {
      const root = renderThemed(
        brightness,
        'ltr',
        <>
          <Switch checked onChange={() => {}} className="on" />
          <Switch checked={false} onChange={() => {}} className="off" />
        </>,
      );
      expect(styleOf(root, '.on .MuiSwitch-track').backgroundColor).toBe('#34c759');
      expect(styleOf(root, '.on .MuiSwitch-track').opacity).toBe('1');
      // The thumb takes its colour from the switch base. The comparison is by exact string, so the
      // theme's short "#fff" matters.
      expect(styleOf(root, '.on .MuiSwitch-switchBase').color).toBe('#fff');
      expect(styleOf(root, '.off .MuiSwitch-track').backgroundColor).not.toBe('#34c759');
    },
  );
});

describe('appTheme type', () => {
  // `body1` is the toolkit's own variant, absent from the app's type scale, so it shows that the
  // theme-wide font applies too.
  const variants = ['headlineSmall', 'titleLarge', 'bodySmall', 'labelLarge', 'body1'] as const;

  function fontsOf(direction: 'ltr' | 'rtl') {
    const root = renderThemed(
      'light',
      direction,
      <>
        {variants.map((v) => (
          <Typography key={v} variant={v} className={v}>
            text
          </Typography>
        ))}
        <Button variant="contained">Save</Button>
      </>,
    );
    const fonts = [...variants.map((v) => styleOf(root, `.${v}`).fontFamily)];
    fonts.push(styleOf(root, '.MuiButton-root').fontFamily);
    // One test calls this twice, and `afterEach` runs only after the whole test, so the first tree
    // is removed here.
    cleanup();
    return fonts;
  }

  it('uses one font, Vazirmatn, for every style in right-to-left and left-to-right pages', () => {
    const rtl = fontsOf('rtl');
    const ltr = fontsOf('ltr');
    // Twelve values, six per direction, must collapse to one.
    expect(new Set([...rtl, ...ltr]).size).toBe(1);
    expect(rtl[0]).toMatch(/^"?Vazirmatn"?,/);
  });

  it('makes the small headline and the large title bold', () => {
    const root = renderThemed(
      'light',
      'rtl',
      <>
        <Typography variant="headlineSmall">h</Typography>
        <Typography variant="titleLarge">t</Typography>
        <Typography variant="bodySmall">b</Typography>
      </>,
    );
    const weights = [...root.querySelectorAll('.MuiTypography-root')].map(
      (el) => getComputedStyle(el as HTMLElement).fontWeight,
    );
    // Weights follow document order; the small body text shows that bold is not applied
    // everywhere.
    expect(weights).toEqual(['700', '700', '400']);
  });
});
