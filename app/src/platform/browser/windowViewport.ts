import type { Viewport } from '../viewport';

export const windowViewport = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
} satisfies Viewport;
