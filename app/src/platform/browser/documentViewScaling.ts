import type { ViewScaling } from '../viewScaling';

/** The content of the page's viewport declaration, made when the page has none. */
export class DocumentViewScaling implements ViewScaling {
  constructor(private readonly page: Document = document) {}

  get(): string {
    return this.declaration().content;
  }

  set(content: string): void {
    this.declaration().content = content;
  }

  private declaration(): HTMLMetaElement {
    const found = this.page.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (found) return found;
    const made = this.page.createElement('meta');
    made.name = 'viewport';
    this.page.head.appendChild(made);
    return made;
  }
}
