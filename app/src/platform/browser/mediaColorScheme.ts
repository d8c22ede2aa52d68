import type { ColorScheme, ColorSchemeName } from '../appearance';

/** What the scheme needs of the page: its media queries. */
export interface MediaQueries {
  matchMedia(query: string): Pick<MediaQueryList, 'matches' | 'addEventListener'>;
}

/** The scheme the browser (or the phone's web view) reports through `prefers-color-scheme`. */
export class MediaColorScheme implements ColorScheme {
  private readonly query: Pick<MediaQueryList, 'matches' | 'addEventListener'>;

  constructor(page: MediaQueries = window) {
    this.query = page.matchMedia('(prefers-color-scheme: dark)');
  }

  current(): ColorSchemeName {
    return this.query.matches ? 'dark' : 'light';
  }

  onChange(listener: (scheme: ColorSchemeName) => void): void {
    this.query.addEventListener('change', () => listener(this.current()));
  }
}

/** A browser draws its own bars: nothing of the page's to set. */
export const pageStatusBar = {
  show(): void {},
};
