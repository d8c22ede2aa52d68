/*
 * Holds the texts of the favourites screen: fixed ones in two tables, and two functions that build
 * the result lines of an export and an import from their counts.
 */
import type { MergeOutcome } from '../../cache/FavoritesMerge';
import type { FavoritesFileProblem } from '../../records/favoritesFile';

/** What the favourites screen says of the files it makes and reads. */
export const FILE_TEXTS = {
  nothingToExport: 'You have no favorites to export.',
  exportFailed: 'The favorites file could not be made.',
  stillLoading: 'Your favorites are still loading. Try again in a moment.',
  unreadable: 'The file could not be read.',
  importing: 'Importing favorites…',
} as const;

/**
 * The Record type makes the compiler demand a text for each problem, so a new one cannot go
 * without.
 */
export const PROBLEM_TEXTS: Record<FavoritesFileProblem, string> = {
  notFavoritesFile: 'This is not an Inkpost favorites file.',
  newerVersion: 'This favorites file is from a newer version of The Inkpost.',
  noFavorites: 'This favorites file holds no favorites.',
  tooLarge: 'This file is too large for a favorites file.',
};

export function exportedText(count: number, fileName: string): string {
  return `${count} ${count === 1 ? 'favorite' : 'favorites'} in ${fileName}.`;
}

/**
 * Zero counts are still named, except failures: 2, 1, 0 and 0 give "Imported: 2 added, 1 already
 * there, 0 not found."
 */
export function importedText({ added, already, notFound, failed }: MergeOutcome): string {
  const counts = `Imported: ${added} added, ${already} already there, ${notFound} not found.`;
  return failed > 0 ? `${counts} ${failed} could not be reached; try again later.` : counts;
}
