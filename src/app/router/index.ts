export { AppRouter } from './AppRouter.tsx';
export { type AppNavigation, branchRoots, type NavKind, useAppNavigation } from './navigation.ts';
export { phasePages, redirectFor, signInPaths } from './redirectFor.ts';
export { branchOf, type PageRoute, shellBranches, topRoutes } from './routes.tsx';
