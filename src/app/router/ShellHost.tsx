import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { type Location, useRoutes } from 'react-router';
import { AppShell } from '../../features/shell/AppShell.tsx';
import { TourOverlay } from '../../features/tour/TourOverlay.tsx';
import { PageShown } from '../../ui/live/index.ts';
import { slideInSx } from '../../ui/pageTransition.ts';
import { nextStack, type StackEntry, stackKeys } from './branchStacks.ts';
import { type NavKind, useAppNavigation } from './navigation.ts';
import { branchOf, parentOf, shellBranches } from './routes.tsx';
import { usePageLifetime } from './usePageLifetime.ts';

const _branchRoutes = shellBranches.map((routes) => [...routes]);

type Stacks = readonly (readonly StackEntry[] | null)[];

interface HostState {
  /** The history entry last taken in, so each one is taken in once. */
  key: string | null;
  stacks: Stacks;
  current: number;
}

const _fill = { display: 'flex', flexDirection: 'column', minHeight: '100%' } as const;

/** One page of a branch, drawn against its own location so it keeps rendering while covered. */
function BranchPage({ branch, entry, shown }: { branch: number; entry: StackEntry; shown: boolean }) {
  const theme = useTheme();
  const page = useRoutes(_branchRoutes[branch] ?? [], entry.location);
  usePageLifetime(entry.location);
  return (
    <Box
      inert={!shown}
      aria-hidden={!shown}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: shown ? 'visible' : 'hidden' }}
    >
      {/* A hidden page keeps its state but holds no live view open. */}
      <PageShown value={shown}>
        {/* At least as tall as the page area, so a page's floating button can sit at its bottom. */}
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            ...(entry.slide ? slideInSx(theme) : undefined),
          }}
        >
          {page}
        </Box>
      </PageShown>
    </Box>
  );
}

/**
 * The shell with its four branches. Each branch shown once keeps its page stack, and every page in it
 * stays mounted (hidden while covered or while another branch shows), so switching branches and going
 * back keep each page's state. `location` is the current location when `shown`; while a page without
 * the shell is on top the shell is kept as it was.
 */
export function ShellHost({ location, kind, shown }: { location: Location; kind: NavKind; shown: boolean }) {
  const [state, setState] = useState<HostState>({
    key: null,
    stacks: shellBranches.map(() => null),
    current: 0,
  });
  const branch = shown ? branchOf(location.pathname) : null;
  let current = state;
  if (branch !== null && state.key !== location.key) {
    const stacks = state.stacks.map((stack, i) =>
      i === branch ? nextStack(stack, location, kind, parentOf) : stack,
    );
    current = { key: location.key, stacks, current: branch };
    setState(current);
  }
  const top = current.stacks[current.current]?.at(-1);
  const path = top?.location.pathname ?? location.pathname;
  const { go, goBranch } = useAppNavigation();
  return (
    <TourOverlay shell={{ branch: current.current, go, goBranch }} location={path}>
      <AppShell path={path}>
        <Box sx={{ position: 'relative', height: '100%' }}>
          {current.stacks.map((stack, b) => {
            if (!stack) return null;
            const keys = stackKeys(stack);
            return stack.map((entry, i) => (
              <BranchPage
                key={keys[i]}
                branch={b}
                entry={entry}
                shown={shown && b === current.current && i === stack.length - 1}
              />
            ));
          })}
        </Box>
      </AppShell>
    </TourOverlay>
  );
}
