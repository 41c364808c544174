import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { useL10n } from '../../l10n/index.ts';
import { tourProps } from '../../ui/tour/index.ts';
import type { NavItem } from './mainNav.ts';
import { navIcons, navTourKey } from './navIcons.tsx';

/**
 * The toolkit's items each keep 80 px and grow the label when selected, which needs 400 px for five:
 * here the five share the width equally down to 320 px (64 px each), and a label keeps one size, so
 * the longest ones ("Statistics", "Accounting", "پېرودونکي") fit without being cut.
 */
const _itemSx = {
  minWidth: 0,
  flex: '1 1 0',
  px: '2px',
  '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
    fontSize: '0.75rem',
    lineHeight: 1.3,
    whiteSpace: 'nowrap',
    letterSpacing: 0,
  },
} as const;

/** The narrow layout's navigation bar. With `selected` null no item is marked. */
export function BottomBar({
  items,
  selected,
  onChoose,
}: {
  items: readonly NavItem[];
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
          const Icon = navIcons[item.icon];
          return (
            <BottomNavigationAction
              key={item.path}
              value={index}
              label={item.label(t)}
              icon={<Icon {...tourProps(navTourKey(item.icon))} />}
              aria-current={index === selected ? 'page' : undefined}
              sx={_itemSx}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}
