/**
 * The answers of the start's first requests that the page served by the reference backend carries, as its data
 * (see `PageAnswers`). A phone build, a development page and the offline page carry none.
 */
export interface StartAnswersSource {
  /** The page's data as it was parsed, or undefined where there is none or it is not JSON. */
  read(): unknown;
}
