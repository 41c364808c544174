import { Box, Button, type ButtonProps, CircularProgress } from '@mui/material';

const _size = 24;
// The toolkit draws its spinner in a box of 44 units: this gives a stroke of 2 at 24 wide.
const _thickness = (2 * 44) / _size;

/** The app's spinner: 24 wide, a stroke of 2. */
export function ProgressIcon({ label }: { label?: string }) {
  return <CircularProgress size={_size} thickness={_thickness} aria-label={label} color="inherit" />;
}

/**
 * A button that shows the spinner in place of its label while `busy`, and cannot be pressed again
 * then. It keeps its width, so the layout does not move.
 */
export function ProgressButton({ busy, children, disabled, ...rest }: ButtonProps & { busy: boolean }) {
  return (
    <Button {...rest} disabled={disabled === true || busy} aria-busy={busy}>
      {/* Transparent rather than hidden: the button keeps its name for assistive technology. */}
      <Box component="span" sx={{ opacity: busy ? 0 : 1 }}>
        {children}
      </Box>
      {busy && (
        <Box
          component="span"
          sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'inherit' }}
        >
          <ProgressIcon />
        </Box>
      )}
    </Button>
  );
}
