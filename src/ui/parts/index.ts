export { AppPage } from './AppPage.tsx';
export { CardTile, HeroCard, PressableCard } from './cards.tsx';
export { FormSheet } from './FormSheet.tsx';
export type { Insets } from './insets.ts';
export { isWide, useIsWide, wideFrom } from './isWide.ts';
export { useKeyboardInset } from './keyboardInset.ts';
export { type GridLayout, gridLayout, ResponsiveGrid } from './ResponsiveGrid.tsx';
export { SectionHeader } from './SectionHeader.tsx';
export { AppSheetFrame, type SheetBuilder, showAppSheet } from './showAppSheet.tsx';
