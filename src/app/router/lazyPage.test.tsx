/*
 * Pins down how a lazily loaded page behaves around the arrival of its chunk. Each test holds the
 * chunk behind a promise it resolves itself, so loading and rendering happen in a fixed order
 * without timers. The stateful test page makes an unwanted remount visible, because its count
 * would fall back to 0.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { askedPagesSettled, lazyPage } from './lazyPage.tsx';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((v) => v + 1)}>
      {`${label} ${n}`}
    </button>
  );
}

/** A page whose chunk arrives when the test says so. */
function heldPage() {
  // The promise executor runs synchronously, so `arrive` already holds the real resolver when it
  // is returned.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const Page = lazyPage(() => arrived.then(() => Counter), <p>waiting</p>);
  return { Page, arrive };
}

afterEach(cleanup);

describe('lazyPage', () => {
  it('shows its fallback until the chunk comes, then the page, which keeps its state from then on', async () => {
    const { Page, arrive } = heldPage();
    const { rerender } = render(<Page label="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive());
    fireEvent.click(screen.getByRole('button', { name: 'a 0' }));
    // A new render after the chunk came does not rebuild the page.
    rerender(<Page label="b" />);
    // The 1 proves the same instance survived: a remount under the new label would read "b 0".
    expect(screen.getByRole('button').textContent).toBe('b 1');
  });

  it('renders at once, without its fallback, once preloaded', async () => {
    const { Page, arrive } = heldPage();
    arrive();
    // The loaded component is stored before this promise resolves, so the mount below finds it.
    await Page.preload();
    render(<Page label="c" />);
    expect(screen.getByRole('button').textContent).toBe('c 0');
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('tells when the chunks asked for so far have come, a failed one included', async () => {
    const { Page, arrive } = heldPage();
    const failing = lazyPage<object>(() => Promise.reject(new Error('offline')));
    // The rejection is swallowed here only to avoid an unhandled rejection; the failed promise
    // still counts among the chunks asked for.
    void failing.preload().catch(() => {});
    render(<Page label="d" />);
    let settled = false;
    const done = askedPagesSettled().then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await act(async () => arrive());
    await done;
    expect(settled).toBe(true);
  });
});
