import { type StartAnswers, startDayAnswer } from '../../../contract/pageContract';
import { isJsonObject } from '../lib/json';

/** Whether the page's data has the shape of the start answers, down to each held cartoon's picture addresses. */
function isStartAnswers(data: unknown): data is StartAnswers {
  if (!isJsonObject(data) || typeof data.today !== 'string' || !isJsonObject(data.days)) return false;
  const heights = data.pictureHeights;
  if (!Array.isArray(heights) || heights.length === 0 || !heights.every((height) => typeof height === 'number')) return false;
  return Object.values(data.days).every(
    (day) =>
      isJsonObject(day) &&
      Array.isArray(day.cartoons) &&
      day.cartoons.every((cartoon) => isJsonObject(cartoon) && Array.isArray(cartoon.image_urls) && cartoon.image_urls.length === heights.length),
  );
}

/**
 * The answers of the start's first requests that the served page carries (the days of the newest complete day's
 * search, the start date, the cartoonists), so that the start needs no round trip. Each is given once, to the
 * first request that asks for it; a later one (a resume's search, a retry) goes to the network, as does every
 * request when the page held none (a development server, a phone build) or held another day's (a page kept open
 * past midnight, or written on the server's day while it is already another day here).
 */
export class PageAnswers {
  private readonly takenDays = new Set<string>();
  private startDateTaken = false;
  private authorsTaken = false;

  private constructor(private readonly answers: StartAnswers) {}

  /** The page's answers when they are of this shape and of the day `today` (a day text), otherwise none. */
  static of(data: unknown, today: string): PageAnswers | undefined {
    return isStartAnswers(data) && data.today === today ? new PageAnswers(data) : undefined;
  }

  /** The day request's answer for a screen this high, the first time it is asked for. */
  takeDay(day: string, screenHeight: number): unknown {
    if (this.takenDays.has(day)) return undefined;
    const answer = startDayAnswer(this.answers, day, screenHeight);
    if (answer !== undefined) this.takenDays.add(day);
    return answer;
  }

  takeStartDate(): unknown {
    if (this.startDateTaken) return undefined;
    this.startDateTaken = true;
    return this.answers.startDate;
  }

  takeAuthors(): unknown {
    if (this.authorsTaken) return undefined;
    this.authorsTaken = true;
    return this.answers.authors;
  }
}
