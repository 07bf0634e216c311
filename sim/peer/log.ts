/** The simulator's console output. It names procedures and error URIs, never arguments. */
export interface SimLog {
  info(message: string): void;
  warn(message: string): void;
}

export function createLog(quiet: boolean): SimLog {
  return {
    info: (message) => {
      if (!quiet) console.log(`[sim] ${message}`);
    },
    warn: (message) => {
      if (!quiet) console.warn(`[sim] ${message}`);
    },
  };
}
