/** Where diagnostic lines go. Nothing in the program reads them. */
export interface DebugLog {
  debug(line: string): void;
}

export const consoleDebugLog = {
  debug(line: string): void {
    console.debug(line);
  },
} satisfies DebugLog;
