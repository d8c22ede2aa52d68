/** Plays one of the sounds that ship with the app, by name. */
export interface Sounds {
  play(name: string): void;
}
