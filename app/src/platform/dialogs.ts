/** What the reader did with a prompt: the pressed button's number (first button 1, 0 when dismissed) and the text entered. */
export interface PromptResult {
  readonly buttonIndex: number;
  readonly input1: string;
}

/** Modal dialogs that show their title and button labels as given. Answers come later, once. */
export interface Dialogs {
  /** `done` gets the pressed button's number, the first button being 1, or 0 when the dialog was dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[], done: (button: number) => void): void;
  prompt(message: string, title: string, buttonLabels: readonly string[], placeholder: string, done: (result: PromptResult) => void): void;
  /** A message with one button to close it. */
  alert(message: string, title: string, done: () => void): void;
  /** A dialog that shows a link the reader can select or copy. */
  offerLink(message: string, title: string, link: string, done: () => void): void;
}
