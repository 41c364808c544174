import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { useL10n } from '../../l10n/index.ts';
import { type Insets, insetsCss } from './insets.ts';
import { useLongPress } from './longPress.ts';

const _radius = '20px';

/**
 * The app's card: rounded 20, a faint outline, the low surface colour unless `color` is given. With
 * `onTap` it is a button that ripples and shrinks a little while pressed; without, it is inert.
 */
export function PressableCard({
  children,
  onTap,
  color,
  padding,
}: {
  children: ReactNode;
  onTap?: () => void;
  color?: string;
  padding?: Insets;
}) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const shape = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: _radius,
    overflow: 'hidden',
    border: `1px solid ${alpha(theme.palette.outlineVariant, 0.5)}`,
    bgcolor: color ?? theme.palette.surfaceContainerLow ?? theme.palette.surface,
    color: 'inherit',
    textAlign: 'inherit',
    p: insetsCss(padding),
  } as const;
  if (!onTap) return <Box sx={shape}>{children}</Box>;
  // The state setter ignores a value equal to the current one, so only real changes redraw.
  const release = () => setPressed(false);
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      sx={{
        ...shape,
        font: 'inherit',
        transform: pressed ? 'scale(0.97)' : 'none',
        transition: 'transform 120ms ease-out',
      }}
    >
      {children}
    </ButtonBase>
  );
}

export interface CardMenuItem {
  label: string;
  onChoose: () => void;
  danger?: boolean;
}

/**
 * A list row on a card, 8 below it, so a column of them needs no separators. With `menu`, a long
 * press (or the secondary button) opens the row's menu, and a "More actions" button at its end opens
 * the same menu for those who cannot press long; the tap that ends a long press does not also tap.
 */
export function CardTile({
  title,
  subtitle,
  trailing,
  leading,
  onTap,
  menu,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  leading?: ReactNode;
  onTap?: () => void;
  menu?: readonly CardMenuItem[];
}) {
  const t = useL10n();
  const [menuAt, setMenuAt] = useState<{ top: number; left: number } | null>(null);
  const press = useLongPress(({ x, y }) => setMenuAt({ top: y, left: x }));
  const hasMenu = menu !== undefined && menu.length > 0;
  const tap = onTap && (() => (press.tapAllowed() ? onTap() : undefined));
  return (
    // The menu button lies beside the card's button, not inside it: one control never holds another.
    <Box sx={{ mb: '8px', position: 'relative' }} {...(hasMenu ? press.handlers : {})}>
      <PressableCard onTap={tap} padding={0}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            px: '16px',
            py: '8px',
            gap: '16px',
            // Room for the menu button, written for left to right and mirrored for Dari and Pashto.
            pr: hasMenu ? '56px' : '16px',
          }}
        >
          {leading && <ListItemIcon sx={{ minWidth: 0 }}>{leading}</ListItemIcon>}
          <ListItemText primary={title} secondary={subtitle} sx={{ my: 0, minWidth: 0 }} />
          {trailing && <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{trailing}</Box>}
        </Box>
      </PressableCard>
      {hasMenu && (
        <IconButton
          aria-label={t.moreActions}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            const box = event.currentTarget.getBoundingClientRect();
            setMenuAt({ top: box.bottom, left: box.left });
          }}
          sx={{ position: 'absolute', right: '8px', top: '50%', transform: 'translateY(-50%)' }}
        >
          <MoreVert />
        </IconButton>
      )}
      {hasMenu && (
        <Menu
          open={menuAt !== null}
          onClose={() => setMenuAt(null)}
          anchorReference="anchorPosition"
          anchorPosition={menuAt ?? undefined}
        >
          {menu.map((item) => (
            <MenuItem
              key={item.label}
              onClick={() => {
                setMenuAt(null);
                item.onChoose();
              }}
              sx={item.danger ? { color: 'error.main' } : undefined}
            >
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </Box>
  );
}

/** The bright card at the top of a page: a teal gradient, white text and icons. */
export function HeroCard({
  children,
  onTap,
  padding,
}: {
  children: ReactNode;
  onTap?: () => void;
  padding?: Insets;
}) {
  const sx = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    borderRadius: _radius,
    overflow: 'hidden',
    // Written for left to right; the mirrored styles of Dari and Pashto turn it to start at the right.
    background: 'linear-gradient(to bottom right, #0E9F8E, #14B8A6)',
    color: '#fff',
    textAlign: 'inherit',
    font: 'inherit',
    p: insetsCss(padding),
  } as const;
  if (!onTap) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase component="div" onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  );
}
