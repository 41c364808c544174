/*
 * Opens the scan page through `scanBarcode` with a scripted scanner instead of a camera, and
 * follows the promise it returns. The tests feed codes with `emit` or click the page's buttons,
 * then check the resolved value, the scanner's release or the texts on screen. Codes emitted
 * before the page has called `start` are dropped, so `openScan` has to finish first.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderInFrame } from '../testing/frame.fixture.tsx';
import { CameraError, type Scanner } from './camera.ts';
import type { DetectedCode } from './pickCode.ts';
import { scanBarcode } from './ScanPage.tsx';

// Some tests end with the page still open; unmounting keeps it out of the next test's queries.
afterEach(cleanup);

class FakeScanner implements Scanner {
  torchAvailable = true;
  released = false;
  torch: boolean[] = [];
  private onCodes: ((codes: readonly DetectedCode[]) => void) | null = null;
  constructor(private readonly failure: CameraError | null = null) {}
  async start(_video: HTMLVideoElement, onCodes: (codes: readonly DetectedCode[]) => void) {
    // Rejects before the callback is stored, so `emit` does nothing on a scanner that failed.
    if (this.failure) throw this.failure;
    this.onCodes = onCodes;
  }
  async setTorch(on: boolean) {
    this.torch.push(on);
  }
  /**
   * Keeps the callback, so a test can emit after the release and see the page itself turn the
   * codes away.
   */
  release() {
    this.released = true;
  }
  emit(...codes: DetectedCode[]) {
    act(() => this.onCodes?.(codes));
  }
}

async function openScan(scanner: FakeScanner, lang: 'en' | 'fa' = 'en') {
  const { context } = renderInFrame(null, { lang });
  let result: Promise<string | null> = Promise.resolve('not yet');
  act(() => {
    result = scanBarcode(context(), { makeScanner: () => scanner });
  });
  // The hint is shown whether or not the camera started, so this wait also suits a failing
  // scanner.
  await screen.findByText(lang === 'en' ? 'Point the camera at the barcode' : 'کمره را بهطرف بارکد بگیرید');
  // Wrapped in a function because an async function adopts a promise it returns: `await openScan`
  // would then last until the page closed.
  return () => result;
}

describe('scanBarcode', () => {
  it('returns the first usable code of a batch, trimmed, once, and stops the camera', async () => {
    const scanner = new FakeScanner();
    const result = await openScan(scanner);
    // No text, blank, and 65 characters are passed over; the page stays open.
    scanner.emit({ rawValue: null }, {}, { rawValue: '   ' }, { rawValue: 'x'.repeat(65) });
    expect(screen.getByRole('heading', { name: 'Scan barcode' })).toBeTruthy();
    scanner.emit({}, { rawValue: '  6291041500213 \n' }, { rawValue: 'second' });
    // `done` was set by the first usable code, so this batch is dropped before `pickCode` sees it.
    scanner.emit({ rawValue: 'a later batch' });
    await expect(result()).resolves.toBe('6291041500213');
    expect(scanner.released).toBe(true);
  });

  it('takes a code of exactly 64 characters', async () => {
    const scanner = new FakeScanner();
    const result = await openScan(scanner);
    // The limit is inclusive: 64 characters pass, while the 65 in the test above do not.
    scanner.emit({ rawValue: 'y'.repeat(64) });
    await expect(result()).resolves.toBe('y'.repeat(64));
  });

  it('returns none and stops the camera when closed with its close button', async () => {
    const scanner = new FakeScanner();
    const result = await openScan(scanner);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result()).resolves.toBeNull();
    expect(scanner.released).toBe(true);
    // No code was read, so `done` is still false; it is `shown` that turns this batch away.
    scanner.emit({ rawValue: 'too late' });
  });

  it('switches the light on and off', async () => {
    const scanner = new FakeScanner();
    await openScan(scanner);
    const light = await screen.findByRole('button', { name: 'Light' });
    // The async `act` lets `setTorch` settle and the page store the new state; otherwise the
    // second click could still see the light as off and ask for true again.
    await act(async () => fireEvent.click(light));
    await act(async () => fireEvent.click(light));
    expect(scanner.torch).toEqual([true, false]);
  });

  it.each([
    ['denied', 'The camera is not allowed. Turn on camera access for Velmora in the phone settings.'],
    ['failed', 'The camera could not start'],
  ] as const)('tells a %s camera, keeping the hint and the page open', async (code, text) => {
    const result = await openScan(new FakeScanner(new CameraError(code)));
    // The alert appears once the rejected `start` has settled, hence the waiting query.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.getByText('Point the camera at the barcode')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(result()).resolves.toBeNull();
  });

  it('speaks Dari', async () => {
    await openScan(new FakeScanner(new CameraError('denied')), 'fa');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'کمره اجازه ندارد. در تنظیمات تلفن، دسترسی کمره را برای ولمورا روشن کنید',
    );
    expect(screen.getByRole('heading', { name: 'اسکن بارکد' })).toBeTruthy();
  });
});
