export interface ClubServerOptions {
  /** The data folder; a fresh temporary one, removed by `stop`, when not given. */
  dataDir?: string;
  /** Added to the environment after PORT=0, HOST=127.0.0.1 and DATA_DIR. */
  env?: Record<string, string>;
  /**
   * The script, from the repository root (server/src/main.ts when not given): a TypeScript source is run with
   * tsx, a built one (`.js`, server/dist) by node alone with its source maps.
   */
  entry?: string;
  args?: string[];
  /** Arguments for node itself, before the script. */
  nodeArgs?: string[];
}

export interface ClubServer {
  /** The address it printed, e.g. http://127.0.0.1:40123/ */
  url: string;
  dataDir: string;
  pid: number;
  /** Everything it has printed so far, both streams. */
  output(): string;
  /** Sends the signal and resolves once the process has gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** SIGTERM (SIGKILL a few seconds later if still running); resolves once it has gone and its own data folder is removed. */
  stop(): Promise<void>;
}

export function startClubServer(options?: ClubServerOptions): Promise<ClubServer>;
