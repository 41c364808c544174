import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/700.css';
import { registerSW } from 'virtual:pwa-register';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box, CssBaseline, createTheme, ThemeProvider, Typography } from '@mui/material';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import { openBrowserConnection } from './data/db/index.ts';

const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({
  direction: 'rtl',
  typography: { fontFamily: 'Vazirmatn, system-ui, sans-serif' },
  palette: { primary: { main: '#3d4be0' } },
});

const db = openBrowserConnection();
// A handle for diagnostics and the browser tests.
(globalThis as { __velmora?: unknown }).__velmora = { db };

registerSW({ immediate: true });
void navigator.storage?.persist?.();

function App() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box sx={{ textAlign: 'center' }}>
        <Typography variant="h3" component="h1" sx={{ fontWeight: 700, color: 'primary.main' }}>
          Velmora
        </Typography>
        <Typography variant="h6" component="p" sx={{ mt: 1 }}>
          دفتر حساب دکان
        </Typography>
      </Box>
    </Box>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <App />
      </ThemeProvider>
    </CacheProvider>
  </StrictMode>,
);
