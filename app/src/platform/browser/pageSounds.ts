import type { Sounds } from '../sounds';

/** Plays a sound shipped in the app's "sounds" folder through the page's audio element. */
export const pageSounds = {
  play(name: string): void {
    const audio = new Audio(`sounds/${encodeURIComponent(name)}`);
    audio.play().catch(() => undefined);
  },
} satisfies Sounds;
