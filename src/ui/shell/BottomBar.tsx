/*
 * Draws one labelled button per navigation item and reports the index of the one tapped. It keeps
 * no selection of its own: the mark moves only when the parent passes a new `selected`.
 */
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import { tourProps } from '../../ui/tour/index.ts';
import type { NavItem } from './mainNav.ts';
import { navIcons, navTourKey } from './navIcons.tsx';

/** The narrow layout's navigation bar. With `selected` null no item is marked. */
export function BottomBar({
  items,
  selected,
  onChoose,
}: {
  items: readonly NavItem[];
  /**
   * A position in `items`, counted from 0. Null is turned into -1, which equals no button's value,
   * so no item is highlighted and none gets `aria-current`.
   */
  selected: number | null;
  onChoose: (index: number) => void;
}) {
  const t = useL10n();
  return (
    <Box component="nav" sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <BottomNavigation
        showLabels
        value={selected ?? -1}
        onChange={(_event, index: number) => onChoose(index)}
      >
        {items.map((item, index) => {
          // The same `icon` key picks the picture and the tour target, so both follow the item
          // when the order changes.
          const Icon = navIcons[item.icon];
          return (
            <BottomNavigationAction
              key={item.path}
              value={index}
              label={item.label(t)}
              icon={<Icon {...tourProps(navTourKey(item.icon))} />}
              aria-current={index === selected ? 'page' : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
