import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/600.css';
import '@fontsource/vazirmatn/700.css';
import { registerSW } from 'virtual:pwa-register';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore } from './app/providers/index.ts';
import { apiBaseAllowed, InsecureApiBaseError } from './app/startup.ts';
import { testControls } from './app/testControls.ts';
import { VelmoraApp } from './app/VelmoraApp.tsx';
import { openBrowserConnection } from './data/db/index.ts';

if (!apiBaseAllowed()) throw new InsecureApiBaseError();

// The stored settings are read once the database object offers the key/value table to the store.
const store = createAppStore();
const db = openBrowserConnection();
// A handle for diagnostics and the browser tests; the test controls exist only outside release builds.
(globalThis as { __velmora?: unknown }).__velmora =
  import.meta.env.MODE === 'release' ? { db } : { db, test: testControls(store) };

registerSW({ immediate: true });
void navigator.storage?.persist?.();

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <StrictMode>
    <Provider store={store}>
      <VelmoraApp />
    </Provider>
  </StrictMode>,
);
