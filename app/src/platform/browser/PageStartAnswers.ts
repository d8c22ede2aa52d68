import { START_ANSWERS_ID } from '../../../../contract/pageContract';
import type { StartAnswersSource } from '../startAnswers';

/** The start answers in the page's inert JSON script element; the element goes once read, being of no more use. */
export class PageStartAnswers implements StartAnswersSource {
  constructor(private readonly page: Pick<Document, 'getElementById'> = document) {}

  read(): unknown {
    const element = this.page.getElementById(START_ANSWERS_ID);
    if (!element) return undefined;
    element.remove();
    try {
      return JSON.parse(element.textContent ?? '') as unknown;
    } catch {
      return undefined;
    }
  }
}
