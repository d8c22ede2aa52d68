import { addDays } from '../src/days.js';

/** The archive the forms ask about: its newest complete day is the day before `today`, `days` back. */
export interface SearchArchive {
  today: string;
  days: number;
}

export interface SearchForm {
  name: string;
  path: string;
  /** The body of the request numbered `n`: the numbers spread the days asked over the whole archive. */
  body: (n: number) => string;
}

/** The forms bench:search measures, each on days spread over the archive. */
export function searchForms({ today, days }: SearchArchive): SearchForm[] {
  const pick = (n: number) => addDays(today, -1 - ((n * 7919) % (days - 31)));
  const search = (n: number, back: number) => {
    const end = pick(n);
    return `query=${encodeURIComponent(JSON.stringify({ end_date: end, start_date: addDays(end, -back), color: 0 }))}`;
  };
  return [
    { name: 'bare route', path: '/bench/bare', body: () => '' },
    { name: 'cartoon/data (any day)', path: '/v2/cartoon/data', body: (n) => `screen_height=800&date=${pick(n)}` },
    { name: 'search, a month', path: '/v2/cartoon/search', body: (n) => search(n, 30) },
    { name: 'search, a year', path: '/v2/cartoon/search', body: (n) => search(n, 365) },
  ];
}
