/** The view's scaling setting: the text of the page's viewport declaration, read and replaced whole. */
export interface ViewScaling {
  get(): string;
  set(content: string): void;
}
