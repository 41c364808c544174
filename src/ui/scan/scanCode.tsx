import { createContext, type ReactNode, useContext } from 'react';
import type { ScreenContext } from '../overlay/index.ts';
import { scanBarcode } from './ScanPage.tsx';

/** Reads one code for a page: the text read, or null when the user closed the scan without one. */
export type ScanCode = (context: ScreenContext) => Promise<string | null>;

const _ScanContext = createContext<ScanCode>((context) => scanBarcode(context));

/**
 * Replaces how codes are read below it: tests hand in one that answers at once; the app keeps the
 * camera page.
 */
export function ScanCodeProvider({ scan, children }: { scan: ScanCode; children: ReactNode }) {
  return <_ScanContext.Provider value={scan}>{children}</_ScanContext.Provider>;
}

/** How this page reads a code: the camera page unless a test replaced it. */
export function useScanCode(): ScanCode {
  return useContext(_ScanContext);
}
