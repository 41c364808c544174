// The sign-in pages on a phone of their own against the real local server in process: the app's
// container, its frame, a router at the page's path and one overlay host.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { type RunningApp, startApp } from '../../app/container.fixture.ts';
import { syncServiceAtom } from '../../app/providers/services.ts';
import { localeAtom, localeControllerAtom } from '../../app/providers/settings.ts';
import type { JsonObject } from '../../core/json.ts';
import { type LocalServer, startLocalServer } from '../../data/sync/localServer.fixture.ts';
import type { LanguageCode } from '../../l10n/index.ts';
import { renderScreen } from '../../ui/testing/renderScreen.fixture.tsx';

export interface AuthTest {
  server: LocalServer;
  app: RunningApp;
}

let current: AuthTest | null = null;

/** A fresh server and a signed-out app on a new phone, shown in `lang`. */
export async function freshApp(lang: LanguageCode = 'en'): Promise<AuthTest> {
  const server = startLocalServer();
  const app = await startApp(server);
  // As the settings page chooses it, so the stored value read at start cannot replace it.
  await app.store.get(localeControllerAtom).set(lang);
  current = { server, app };
  return current;
}

/** Stops what `freshApp` started. */
export async function stopApp(): Promise<void> {
  if (current === null) return;
  const { server, app } = current;
  current = null;
  app.syncStatus.dispose();
  await app.store.get(syncServiceAtom).idle();
  server.close();
}

/** Draws `page` as the router would at `path`. */
export function showPage(app: RunningApp, page: ReactNode, path = '/') {
  return renderScreen(page, { store: app.store, path });
}

export const setLocale = (app: RunningApp, lang: LanguageCode) => act(() => app.store.set(localeAtom, lang));

/** The input of a field (not the eye button that carries the same name). */
export const input = (label: string) =>
  screen.getByLabelText(label, { selector: 'input', exact: true }) as HTMLInputElement;

export const type = (label: string, text: string) =>
  fireEvent.change(input(label), { target: { value: text } });

export const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** The message shown under a field, or null. */
export function fieldMessage(label: string): string | null {
  const id = input(label).getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? null);
}

/** Holds every request to `path` until the returned release is called; gives the held count too. */
export function holdRequests(server: LocalServer, path: string) {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.onRequest = (request) => (request.path === path ? gate : undefined);
  return release;
}

/** The one body that reached `path`. */
export function onlyBody(server: LocalServer, path: string): JsonObject {
  const arrived = server.to(path);
  expect(arrived).toHaveLength(1);
  return arrived[0]?.body ?? {};
}
