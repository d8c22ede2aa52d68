/**
 * One choice of a file through the page's file input, for the pickers that a browser (and a phone's web view, which
 * hands the input to the system's own picker) offers. One choice is open at a time: a choice whose chooser never
 * reported back (a browser without the input's cancel event) ends, as nothing chosen, when the next one begins.
 */
export class FileInputChoice {
  private endPending: (() => void) | undefined;

  constructor(private readonly page: Document = document) {}

  /**
   * Opens the chooser for files of `accept`; the chosen file becomes the answer through `take`, and `nothing` is the
   * answer when no file was chosen or `take` fails.
   */
  choose<T>(accept: string, nothing: T, take: (file: File) => Promise<T>, done: (answer: T) => void): void {
    this.endPending?.();
    const input = this.page.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    let ended = false;
    const end = (answer: T): void => {
      if (ended) return;
      ended = true;
      input.remove();
      if (this.endPending === cancel) this.endPending = undefined;
      done(answer);
    };
    const cancel = (): void => end(nothing);
    this.endPending = cancel;
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        cancel();
        return;
      }
      take(file).then(end, cancel);
    });
    this.page.body.append(input);
    input.click();
  }
}
