/*
 * Draws a vertical list of destinations from the items it is given and reports a press as an index
 * into that same list. It keeps no state: the parent supplies the marked index and the compact or
 * extended form, and changes them in answer to onChoose. Colours, corner radius and selected font
 * weight come from the theme's navRail entry, so a theme without that entry cannot render it.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/index.ts';
import { tourProps } from '../../ui/tour/index.ts';
import type { NavItem } from './mainNav.ts';
import { navIcons, navTourKey } from './navIcons.tsx';

/**
 * The wide layout's navigation: compact (label under each icon) or extended (labels beside the
 * icons, at least 240 wide). The selected destination sits on the indicator.
 */
export function NavRail({
  items,
  selected,
  extended,
  onChoose,
}: {
  items: readonly NavItem[];
  /**
   * A position in items, so both must follow the same order; 5 marks the sixth entry.
   */
  selected: number | null;
  /**
   * Compact pins the width at 80, since minimum and maximum are equal; extended lets the content
   * choose between 240 and 320.
   */
  extended: boolean;
  onChoose: (index: number) => void;
}) {
  const t = useL10n();
  const rail = useTheme().navRail;
  return (
    <Box
      component="nav"
      sx={{
        bgcolor: rail.background,
        minWidth: extended ? 240 : 80,
        maxWidth: extended ? 320 : 80,
        flexShrink: 0,
        overflowY: 'auto',
        py: 1,
        px: extended ? 1.5 : 0,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: extended ? 0.5 : 1,
      }}
    >
      {items.map((item, index) => {
        const Icon = navIcons[item.icon];
        // Null equals no index, so then no entry gets the indicator, the selected colour or
        // aria-current.
        const isSelected = index === selected;
        // Set on the button, not on the icon or label, so that both can take it over from there.
        const color = isSelected ? rail.selectedColor : rail.unselectedColor;
        return (
          <ButtonBase
            key={item.path}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onChoose(index)}
            sx={{
              color,
              borderRadius: `${rail.indicatorRadius}px`,
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              minHeight: extended ? 56 : 64,
              px: extended ? 0 : 0.5,
            }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                flexShrink: 0,
                display: 'grid',
                placeItems: 'center',
                borderRadius: `${rail.indicatorRadius}px`,
                bgcolor: isSelected ? rail.indicatorColor : 'transparent',
              }}
            >
              <Icon {...tourProps(navTourKey(item.icon))} />
            </Box>
            <Typography
              variant={extended ? 'labelLarge' : 'labelMedium'}
              component="span"
              sx={{
                fontWeight: isSelected ? rail.selectedFontWeight : undefined,
                textAlign: extended ? 'start' : 'center',
                maxWidth: '100%',
              }}
            >
              {item.label(t)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
