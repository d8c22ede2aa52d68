import type { Page } from '../records/Page';
import type { CommentsBarRole } from './controllerRoles';

/**
 * What a closing screen hands back: instructions for the top bar, which acts on the first one present in the
 * order below and ignores the rest.
 */
export interface CloseData {
  /** Show this cartoon in the viewer. */
  readonly openDatePage?: Page;
  /** Open the search on this cartoonist's id. */
  readonly openSearchToAuthor?: string;
  /** Open the sign-up when true. */
  readonly openReg?: boolean;
  /** Show the newest day kept on this device (what can be read without a network) when true. */
  readonly openKeptDays?: boolean;
  /** Open the favourites when true. */
  readonly openFavorites?: boolean;
}

/** The close data of a screen that asks nothing of the top bar: always empty. */
type NoInstructions = Readonly<Record<string, never>>;

/**
 * Every screen that opens over the viewer: what its opener hands it (`undefined`, nothing) and what it may close
 * with. Its window, head row and view are its entry in `screens/screenRegistry.ts`, which has one for each name
 * here.
 */
export interface ScreenTypes {
  ranking: {
    readonly inputs: undefined;
    readonly closeData: Pick<CloseData, 'openDatePage' | 'openSearchToAuthor' | 'openKeptDays' | 'openFavorites'>;
  };
  favorites: { readonly inputs: undefined; readonly closeData: Pick<CloseData, 'openDatePage'> };
  search: {
    /** `request`, a cartoonist's id, opens the search on that cartoonist's whole archive. */
    readonly inputs: { readonly request?: string };
    readonly closeData: Pick<CloseData, 'openDatePage' | 'openKeptDays' | 'openFavorites'>;
  };
  account: { readonly inputs: undefined; readonly closeData: NoInstructions };
  /** `chooseLogin` true opens the screen on "Log In", false on "Sign Up". */
  login: { readonly inputs: { readonly chooseLogin?: boolean }; readonly closeData: NoInstructions };
  tutorial: { readonly inputs: undefined; readonly closeData: NoInstructions };
  /** The cartoon the bottom bar shows, and the bar itself, which the screen's buttons press through. */
  comments: { readonly inputs: { readonly page: Page; readonly bar: CommentsBarRole }; readonly closeData: NoInstructions };
  /** The cartoon now shown. */
  share: { readonly inputs: { readonly page: Page }; readonly closeData: NoInstructions };
}

/** The screens that open over the viewer. */
export type ScreenName = keyof ScreenTypes;

/** What the screen is opened with. */
export type ScreenInputs<K extends ScreenName> = ScreenTypes[K]['inputs'];

/** What the screen may close with. */
export type ScreenCloseData<K extends ScreenName> = ScreenTypes[K]['closeData'];
