/*
 * Renders a small button through the provider and the hook to show that texts follow the `lang`
 * prop, and that the hook throws when no provider stands above it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nProvider, useL10n } from './L10nProvider.tsx';

function LogInButton() {
  const l10n = useL10n();
  return <button type="button">{l10n.logIn}</button>;
}

describe('L10nProvider', () => {
  afterEach(() => {
    // `getByRole` throws when it finds two matches, so a button left over from an earlier test
    // would break the next query.
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows the texts of its language and switches at once when the language changes', () => {
    const { rerender } = render(
      <L10nProvider lang="ps">
        <LogInButton />
      </L10nProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('ننوتل');

    // `rerender` updates the mounted tree, so the button must pick up the new language through
    // context, without a fresh mount.
    rerender(
      <L10nProvider lang="en">
        <LogInButton />
      </L10nProvider>,
    );
    expect(screen.getByRole('button').textContent).toBe('Log in');
  });

  it('fails loudly when a screen is rendered without it', () => {
    // React reports the thrown error on the console as well; the throw itself is what matters here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<LogInButton />)).toThrow(/L10nProvider/);
  });
});
