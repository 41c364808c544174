export { LiveContent } from './LiveContent.tsx';
export type { Live } from './liveStore.ts';
export { PageShown, usePageShown } from './pageShown.ts';
export { useLive } from './useLive.ts';
