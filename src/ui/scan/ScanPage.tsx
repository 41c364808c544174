import CloseIcon from '@mui/icons-material/Close';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { AppBar, Box, Dialog, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/index.ts';
import type { OverlayProps } from '../overlay/index.ts';
import { type ScreenContext, showSnackBar } from '../overlay/index.ts';
import { CameraError, type CameraFailure, CameraScanner, type Scanner } from './camera.ts';
import { pickCode } from './pickCode.ts';

/**
 * The full-screen camera page: the preview fills the body, a hint lies over it, and the first code of
 * 1 to 64 characters read closes the page with that code.
 */
export function ScanPage({
  overlay,
  makeScanner,
  onTorchFailed,
}: {
  overlay: OverlayProps<string>;
  makeScanner: () => Scanner;
  onTorchFailed: () => void;
}) {
  const t = useL10n();
  const { open, close, onExited } = overlay;
  // The page is drawn in a portal, which mounts its content a moment after the page itself.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const scanner = useRef<Scanner | null>(null);
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  const done = useRef(false);
  const shown = useRef(open);
  shown.current = open;

  useEffect(() => {
    if (!video) return;
    // Made here, so each start has its own camera and its own release.
    const camera = makeScanner();
    scanner.current = camera;
    camera
      .start(video, (codes) => {
        if (done.current || !shown.current) return;
        const code = pickCode(codes);
        if (code === null) return;
        done.current = true;
        close(code);
      })
      .then(
        () => setTorchAvailable(camera.torchAvailable),
        (error: unknown) => setFailure(error instanceof CameraError ? error.code : 'failed'),
      );
    return () => {
      camera.release();
      if (scanner.current === camera) scanner.current = null;
    };
  }, [makeScanner, video, close]);

  // Closing stops the camera at once, not only when the page has slid away.
  useEffect(() => {
    if (!open) scanner.current?.release();
  }, [open]);

  const switchTorch = () => {
    const on = !torch;
    scanner.current?.setTorch(on).then(() => setTorch(on), onTorchFailed);
  };

  return (
    <Dialog fullScreen open={open} onClose={() => close()} slotProps={{ transition: { onExited } }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label={t.close} onClick={() => close()}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1 }}>
            {t.scanBarcode}
          </Typography>
          <Tooltip title={t.scanLight}>
            <span>
              <IconButton
                aria-label={t.scanLight}
                aria-pressed={torch}
                disabled={!torchAvailable}
                onClick={switchTorch}
              >
                <LightbulbOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: '#000', overflow: 'hidden' }}>
        <video
          ref={setVideo}
          muted
          playsInline
          style={{
            display: failure === null ? 'block' : 'none',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
        {failure !== null && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: '24px',
              color: '#fff',
              textAlign: 'center',
            }}
          >
            <Typography variant="bodyLarge" role="alert">
              {failure === 'denied' ? t.cameraNotAllowed : t.cameraFailed}
            </Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 'calc(24px + env(safe-area-inset-left, 0px))',
            right: 'calc(24px + env(safe-area-inset-right, 0px))',
            bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography
            variant="bodyMedium"
            sx={{
              color: '#fff',
              textAlign: 'center',
              bgcolor: 'rgba(0, 0, 0, 0.54)',
              borderRadius: '12px',
              px: '16px',
              py: '10px',
            }}
          >
            {t.scanHint}
          </Typography>
        </Box>
      </Box>
    </Dialog>
  );
}

/**
 * Opens the camera page over the current page; resolves with the first usable code read, trimmed, or
 * null when the user closed the page (its close button, Back) without one.
 */
export function scanBarcode(
  context: ScreenContext,
  { makeScanner = () => new CameraScanner() }: { makeScanner?: () => Scanner } = {},
): Promise<string | null> {
  return context.overlays.open<string>((overlay) => (
    <ScanPage
      overlay={overlay}
      makeScanner={makeScanner}
      onTorchFailed={() => showSnackBar(context, context.texts.errorGeneral)}
    />
  ));
}
