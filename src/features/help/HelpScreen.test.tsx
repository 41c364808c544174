import AcUnit from '@mui/icons-material/AcUnit';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { gridLayout } from '../../ui/parts/ResponsiveGrid.tsx';
import { renderScreen, testStore } from '../../ui/testing/renderScreen.fixture.tsx';
import { HelpScreen, HelpSectionCard, TermLine } from './HelpScreen.tsx';
import { helpTopics } from './helpTopics.ts';
import { TutorialsScreen } from './TutorialsScreen.tsx';

afterEach(cleanup);

function Where() {
  return <output aria-label="path">{useLocation().pathname}</output>;
}

const path = () => screen.getByLabelText('path').textContent;

describe('the topic page', () => {
  it('an unknown id, or one in the wrong case, is a page not found', () => {
    for (const id of ['nothing', 'Basics']) {
      renderScreen(<HelpScreen id={id} />);
      expect(screen.getByRole('heading', { name: 'Page not found' })).toBeTruthy();
      cleanup();
    }
  });

  it('shows the steps numbered from 1, each term in bold and the tips', () => {
    renderScreen(<HelpScreen id="eod" />);
    expect(screen.getAllByRole('heading', { name: 'End of day' })).toHaveLength(2);
    const steps = screen.getByRole('heading', { name: 'How to use it' }).closest('div')?.parentElement;
    expect(steps?.textContent).toContain('1Count all the cash');
    expect(steps?.textContent).toContain('4Tap Save');
    expect(steps?.textContent).not.toContain('5');
    const bold = [...document.querySelectorAll('b')].map((b) => b.textContent);
    expect(bold).toEqual(['Counted cash', 'Expected cash', 'Shortage', 'Surplus']);
    expect(screen.getByText(/^If there is a shortage or surplus/)).toBeTruthy();
    expect(screen.getByText('Cash in: 12,000 AFN')).toBeTruthy();
  });

  it('"basics" has no "Open this page"; every other topic has one', () => {
    for (const topic of helpTopics) {
      renderScreen(<HelpScreen id={topic.id} />);
      expect([topic.id, screen.queryAllByRole('button', { name: 'Open this page' }).length]).toEqual([
        topic.id,
        topic.id === 'basics' ? 0 : 1,
      ]);
      cleanup();
    }
  });

  it.each([
    ['import', '/inventory'],
    ['inventory', '/inventory'],
    ['statistics', '/dashboard'],
  ])('"Open this page" on "%s" goes to %s in place of the help page', (id, to) => {
    renderScreen(
      <>
        <HelpScreen id={id} />
        <Where />
      </>,
      { path: `/help/${id}` },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open this page' }));
    expect(path()).toBe(to);
  });

  it('the customers example cannot be pressed; the example cards do nothing', () => {
    renderScreen(
      <>
        <HelpScreen id="customers" />
        <Where />
      </>,
      { path: '/help/customers' },
    );
    const credit = screen.getByRole('button', { name: '+ Credit' }) as HTMLButtonElement;
    expect(credit.disabled).toBe(true);
    fireEvent.click(screen.getByText('Toranel Store'));
    fireEvent.click(screen.getByText('Example'));
    expect(path()).toBe('/help/customers');
  });

  it('in Dari the samples use Persian digits and the local shop name; the chart days stay 1 to 7', () => {
    renderScreen(<HelpScreen id="customers" />, { store: testStore({ lang: 'fa' }).store });
    expect(screen.getByText('دکان تورانل')).toBeTruthy();
    expect(screen.getByText('۱٬۵۰۰ افغانی')).toBeTruthy();
    cleanup();
    renderScreen(<HelpScreen id="eod" />, { store: testStore({ lang: 'fa' }).store });
    // Step numbers are Western digits in every language.
    const numbers = [...document.querySelectorAll('.MuiTypography-labelSmall')].map((n) => n.textContent);
    expect(numbers).toEqual(['1', '2', '3', '4']);
  });
});

describe('page parts', () => {
  it.each([
    ['Term: meaning', 'Term', 'Term: meaning'],
    ['Rate: 1:2', 'Rate', 'Rate: 1:2'],
    [': only a colon', null, ': only a colon'],
    ['no colon', null, 'no colon'],
  ])('a term line %j shows %s in bold', (line, bold, text) => {
    const { container } = render(<TermLine line={line} />);
    expect(container.querySelector('b')?.textContent ?? null).toBe(bold);
    expect(container.textContent).toBe(text);
  });

  it('a section card without rows shows only its heading', () => {
    renderScreen(<HelpSectionCard title="Empty" icon={AcUnit} color="#123456" rows={[]} />);
    const card = screen.getByRole('heading', { name: 'Empty' }).closest('.MuiBox-root')?.parentElement;
    expect(card?.children).toHaveLength(1);
  });

  it.each([
    [260, 531, 1],
    [260, 532, 2],
    [260, 803, 2],
    [260, 804, 3],
    [320, 651, 1],
    [320, 652, 2],
    [320, 983, 2],
    [320, 984, 3],
  ])('a grid of tiles of %i at %i has %i columns', (tile, width, columns) => {
    expect(gridLayout(width, tile, 12).columns).toBe(columns);
  });
});

describe('the tutorials page', () => {
  it('lists the twelve topics with their first intro line; a card opens its topic', () => {
    renderScreen(
      <>
        <TutorialsScreen />
        <Where />
      </>,
      { path: '/help' },
    );
    expect(screen.getByText(/^Learn every page of Velmora/)).toBeTruthy();
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toHaveLength(12);
    expect(titles[0]).toBe('Bookkeeping basics');
    const card = screen.getByRole('heading', { name: 'Import products' }).closest('[role="button"], button');
    expect(within(card as HTMLElement).getByText(/^You can paste rows/)).toBeTruthy();
    fireEvent.click(card as HTMLElement);
    expect(path()).toBe('/help/import');
  });
});
