import { Component, type ReactNode } from 'react';

interface ScreenFailureBoundaryProps {
  readonly children: ReactNode;
  /** Told once, when the screen's code could not be loaded or the screen failed to draw. */
  readonly onFailed: () => void;
}

/**
 * A screen whose code cannot be loaded (no network, a page of an older build whose files are gone) or that fails
 * to draw ends as an unavailable screen, instead of taking the viewer and every other screen down with it.
 */
export class ScreenFailureBoundary extends Component<ScreenFailureBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The renderer reports nothing of an error a boundary catches: said here, a screen's fault reaches the
    // browser's console (and fails the browser suite) instead of only closing the screen.
    console.error(error);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
