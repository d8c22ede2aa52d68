import type { Viewport } from '../viewport';

/**
 * The window's size. The height is the visual viewport's, which an on-screen keyboard shrinks on phones (the
 * layout viewport keeps its height there), multiplied back by the pinch scale so that zooming does not count.
 */
export const windowViewport = {
  width: () => window.innerWidth,
  height: () => {
    const visual = window.visualViewport;
    return visual ? Math.round(visual.height * visual.scale) : window.innerHeight;
  },
  onResize(listener: () => void): () => void {
    const visual = window.visualViewport;
    window.addEventListener('resize', listener);
    visual?.addEventListener('resize', listener);
    return () => {
      window.removeEventListener('resize', listener);
      visual?.removeEventListener('resize', listener);
    };
  },
} satisfies Viewport;
