import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/600.css';
import '@fontsource/vazirmatn/700.css';
import { registerSW } from 'virtual:pwa-register';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppContainer } from './app/container.ts';
import { tourControllerAtom } from './app/providers/TourController.ts';
import { askedPagesSettled, preloadPages } from './app/router/lazyPage.tsx';
import { apiBaseAllowed, InsecureApiBaseError } from './app/startup.ts';
import { testControls } from './app/testControls.ts';
import { VelmoraApp } from './app/VelmoraApp.tsx';
import { ApiClient } from './data/api/ApiClient.ts';
import { API_BASE } from './data/api/apiBase.ts';
import { AuthStore } from './data/auth_store/AuthStore.ts';
import { IndexedDbStorage } from './data/auth_store/IndexedDbStorage.ts';
import { AppDb } from './data/db/appDb.ts';

if (!apiBaseAllowed()) throw new InsecureApiBaseError();

// The database file opens at its first query; the stored settings are read from it right away.
const db = new AppDb();
const { store } = createAppContainer({
  db,
  api: new ApiClient({ baseUrl: API_BASE }),
  authStore: new AuthStore(new IndexedDbStorage()),
});
// The raw database and the test controls, for the browser tests: only in the test build (`vite build
// --mode test`) and the development server; the builds that people use carry neither.
if (import.meta.env.MODE === 'test' || import.meta.env.DEV) {
  (globalThis as { __velmora?: unknown }).__velmora = { db: db.connection, test: testControls(store) };
}
// The browser tests of the other pages sign in new accounts; the guided tour would cover those pages.
// The tour's own tests turn its automatic start back on.
if (import.meta.env.MODE === 'test' && localStorage.getItem('velmora.test.tour') !== 'on') {
  store.get(tourControllerAtom).autoStartOff = true;
}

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

// Once the first page is up, the code of the other pages comes, and the service worker installs and
// keeps every file for offline use; neither competes with the first page for a slow connection.
const _afterFirstPage = () => {
  void askedPagesSettled().then(() => {
    registerSW({ immediate: true });
    void preloadPages();
  });
};
if (document.readyState === 'complete') _afterFirstPage();
else window.addEventListener('load', _afterFirstPage, { once: true });
