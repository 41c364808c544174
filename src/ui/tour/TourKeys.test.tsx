/*
 * Checks that a tour key names the element now carrying it, and that the shell's bars put the
 * right keys on their controls. The first test makes its own key and moves it between two buttons.
 * The others read the shared `TourKeys`, whose elements are set only by drawing the bars, so each
 * renders before it looks a key up.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomBar } from '../../features/shell/BottomBar.tsx';
import { mainNavItems } from '../../features/shell/mainNav.ts';
import { NavRail } from '../../features/shell/NavRail.tsx';
import { TopBar } from '../../features/shell/TopBar.tsx';
import { renderScreen } from '../testing/renderScreen.fixture.tsx';
import { allTourKeys, TourKey, TourKeys, tourProps } from './TourKeys.ts';

// Without this, the bottom bar would still be on the page when the rail is drawn, and `getByRole`
// throws when two buttons match one name.
afterEach(cleanup);

describe('TourKey', () => {
  it('names the element that carries it; the last attached wins and an old one leaving keeps it', () => {
    const key = new TourKey('tour-test');
    const view = render(
      <div style={{ overflowY: 'auto' }} data-testid="scroller">
        <button type="button" {...tourProps(key)}>
          first
        </button>
      </div>,
    );
    expect(key.element?.textContent).toBe('first');
    expect(key.element?.getAttribute('data-tour')).toBe('tour-test');
    expect(key.scrollParent()).toBe(screen.getByTestId('scroller'));

    const second = render(
      <button type="button" {...tourProps(key)}>
        second
      </button>,
    );
    // The key already holds the second button here. The first button's ref cleanup finds an
    // element other than its own and leaves the key alone; clearing unconditionally would give
    // null on the next line.
    view.unmount();
    expect(key.element?.textContent).toBe('second');
    second.unmount();
    expect([key.element, key.box()]).toEqual([null, null]);
  });

  it('every key has its own label, and the shell attaches the End of day and Settings ones', () => {
    const labels = allTourKeys().map((k) => k.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.slice(0, 4)).toEqual(['tour-nav-0', 'tour-nav-1', 'tour-nav-2', 'tour-nav-3']);
    renderScreen(<TopBar shopName="Shop" />);
    const endOfDay = screen.getByRole('button', { name: 'End of day' });
    const settings = screen.getByRole('button', { name: 'Settings' });
    // An unattached key fails here too, since `contains(null)` is false.
    expect(endOfDay.contains(TourKeys.nav[1].element)).toBe(true);
    expect(settings.contains(TourKeys.nav[3].element)).toBe(true);
  });

  it.each([
    ['bottom bar', <BottomBar key="bar" items={mainNavItems} selected={0} onChoose={() => {}} />],
    ['rail', <NavRail key="rail" items={mainNavItems} selected={0} extended={false} onChoose={() => {}} />],
  ])('the %s carries the Customers and Stock keys on their icons', (_name, nav) => {
    renderScreen(nav);
    const customers = screen.getByRole('button', { name: 'Customers' });
    const stock = screen.getByRole('button', { name: 'Stock' });
    expect(customers.contains(TourKeys.nav[0].element)).toBe(true);
    expect(stock.contains(TourKeys.nav[2].element)).toBe(true);
    // `contains` would also be true for a key on the button itself; the tag name pins it to the
    // icon.
    expect(TourKeys.nav[0].element?.tagName.toLowerCase()).toBe('svg');
  });
});
