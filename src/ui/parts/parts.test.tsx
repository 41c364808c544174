/*
 * Checks the shared layout and overlay parts by rendering them in the app's frame and reading back
 * computed styles, roles and browser history. Grid widths are tested twice, first as plain
 * arithmetic and then through a rendered grid whose measured box is faked. The sheet tests open
 * content through the overlay context, then close it by its own button or by Back, and judge the
 * result by the promise the opening call returned. Window width, history and the faked
 * measurements are global to the test page, so the order of setup before render matters.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../app/providers/createAppStore.ts';
import { AppFrame } from '../../app/VelmoraApp.tsx';
import { renderInFrame, setWindowWidth } from '../testing/frame.fixture.tsx';
import { CardTile, PressableCard } from './cards.tsx';
import { FormSheet } from './FormSheet.tsx';
import { gridLayout, ResponsiveGrid } from './ResponsiveGrid.tsx';
import { showAppSheet } from './showAppSheet.tsx';

// The box width is faked on the prototype shared by all HTML elements and the window width is
// global, so either would leak into the next test if it were not put back here.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setWindowWidth(1024);
});

describe('gridLayout', () => {
  // Tiles sit 12 apart. At 664 two tiles of 320 need 652 and three need 984, so there are two of
  // (664 - 12) / 2 = 326. At 851 three of 280 need 864, so two share the width at 419.5 each. At
  // 5000 the count still stays at three, and a box narrower than the minimum gets one tile of its
  // own width.
  it.each([
    [600, 320, 1, 600],
    [664, 320, 2, 326],
    [1000, 320, 3, 325.333],
    [5000, 320, 3, 1658.667],
    [250, 320, 1, 250],
    [880, 280, 3, 285.333],
    [851, 280, 2, 419.5],
    [0, 320, 1, 0],
  ])('%i wide with tiles of at least %i: %i columns of %f', (width, min, columns, tile) => {
    const layout = gridLayout(width, min);
    expect(layout.columns).toBe(columns);
    // Compared to three decimals because a third of a width has no exact value; the sum below has
    // no such tolerance, so a tile rounded up would fail there.
    expect(layout.tileWidth).toBeCloseTo(tile, 3);
    // The row never overflows, or its last tile would wrap.
    expect(columns * layout.tileWidth + (columns - 1) * 12).toBeLessThanOrEqual(width);
  });
});

/** Gives every element the width a box of that width would measure. */
const boxWidth = (width: number) =>
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 400));

/**
 * Call `boxWidth` before this, since the widths are read straight after the render.
 */
function grid(minTileWidth: number) {
  render(
    <Provider store={createAppStore()}>
      <AppFrame>
        <ResponsiveGrid minTileWidth={minTileWidth}>
          {[1, 2, 3, 4].map((n) => (
            <span key={n}>tile {n}</span>
          ))}
        </ResponsiveGrid>
      </AppFrame>
    </Provider>,
  );
  // The width is set on the wrapper around each child, so the span's parent is read and not the
  // span.
  return [1, 2, 3, 4].map(
    (n) => getComputedStyle(screen.getByText(`tile ${n}`).parentElement as HTMLElement).width,
  );
}

describe('ResponsiveGrid', () => {
  it('gives every tile the same width from the box it is in', () => {
    boxWidth(664);
    expect(grid(320)).toEqual(['326px', '326px', '326px', '326px']);
  });

  it('shows one column as wide as a box narrower than a tile', () => {
    boxWidth(250);
    expect(grid(320)).toEqual(['250px', '250px', '250px', '250px']);
  });

  // A measured width of 0 would give tiles of 0; with the window at 600, two tiles of 320 do not
  // fit, so the one column takes all 600.
  it('uses the window width until the box has one', () => {
    boxWidth(0);
    setWindowWidth(600);
    expect(grid(320)[0]).toBe('600px');
  });
});

const title = 'New customer';

describe('showAppSheet', () => {
  // The two widths lie on either side of the switch: 599 is the last narrow one, 600 the first
  // wide one.
  it.each([
    [599, 'bottom sheet', '.MuiDrawer-paper'],
    [600, 'dialog', '.MuiDialog-paper'],
  ])('at %i px opens a %s', async (width, _kind, paper) => {
    setWindowWidth(width);
    const { context } = renderInFrame();
    act(() => {
      void showAppSheet(context(), () => <FormSheet title={title} />);
    });
    const heading = await screen.findByRole('heading', { name: title });
    expect(heading.closest(paper)).not.toBeNull();
  });

  it('resolves with the value the content closes it with, and takes its history entry along', async () => {
    const { context } = renderInFrame();
    const before = history.length;
    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = showAppSheet<string>(context(), (close) => (
        <FormSheet
          title={title}
          actions={[
            <button key="s" type="button" onClick={() => close('saved')}>
              Save
            </button>,
          ]}
        />
      ));
    });
    // Opening adds its history entry at once, before the content is awaited.
    expect(history.length).toBe(before + 1);
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe('saved');
    // The length is not compared again because going back does not shorten history; the current
    // entry no longer carrying the overlay's mark is what shows the step back.
    expect(history.state?.velmoraOverlay).toBeUndefined();
    // The promise can resolve while the sheet is still animating out, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
  });

  it('is dismissed by Back, answering nothing', async () => {
    const { context } = renderInFrame();
    // Starts as something other than null, so the final check cannot pass on the initial value.
    let answer: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      answer = showAppSheet<string>(context(), () => <FormSheet title={title} />);
    });
    await screen.findByRole('heading', { name: title });
    act(() => history.back());
    await expect(answer).resolves.toBeNull();
  });

  it('closes the top one of two on Back and leaves the lower one open', async () => {
    const { context } = renderInFrame();
    let lower: Promise<string | null> = Promise.resolve(null);
    let upper: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      lower = showAppSheet<string>(context(), (close) => (
        <FormSheet
          title="Lower"
          actions={[
            <button key="l" type="button" onClick={() => close('lower')}>
              Keep
            </button>,
          ]}
        />
      ));
      upper = showAppSheet<string>(context(), () => <FormSheet title="Upper" />);
    });
    await screen.findByRole('heading', { name: 'Upper' });
    act(() => history.back());
    await expect(upper).resolves.toBeNull();
    // `hidden` lets the query find the lower sheet even while it is marked hidden from assistive
    // technology behind the upper one.
    expect(screen.getByRole('heading', { name: 'Lower', hidden: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Keep', hidden: true }));
    await expect(lower).resolves.toBe('lower');
  });
});

describe('FormSheet', () => {
  it('shows no button bar when there are no actions', () => {
    const { container } = renderInFrame(
      <FormSheet title={title}>
        <input aria-label="Name" />
      </FormSheet>,
    );
    const column = screen.getByRole('heading', { name: title }).parentElement as HTMLElement;
    // The two children are the heading and the content; a button bar would be a third.
    expect(column.children).toHaveLength(2);
    expect(container.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('PressableCard', () => {
  const scale = (el: HTMLElement) => getComputedStyle(el).transform;

  it('shrinks while pressed and grows back when the press ends or is cancelled', () => {
    const onTap = vi.fn();
    renderInFrame(
      <PressableCard onTap={onTap} padding={16}>
        Rice
      </PressableCard>,
    );
    const card = screen.getByRole('button', { name: 'Rice' });
    fireEvent.pointerDown(card);
    expect(scale(card)).toBe('scale(0.97)');
    fireEvent.pointerCancel(card);
    expect(scale(card)).toBe('none');
    // `fireEvent` sends just the event named, so the click has to follow the pointer events by
    // hand. The cancelled press above had none, which is why one tap is counted.
    fireEvent.pointerDown(card);
    fireEvent.pointerUp(card);
    fireEvent.click(card);
    expect(scale(card)).toBe('none');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap is no button and does not shrink', () => {
    renderInFrame(<CardTile title="Ahmad" subtitle="0701234567" />);
    expect(screen.queryByRole('button')).toBeNull();
    const card = screen.getByText('Ahmad').closest('div[class*="MuiBox"]') as HTMLElement;
    fireEvent.pointerDown(card);
    expect(getComputedStyle(card).transform).not.toBe('scale(0.97)');
  });
});
