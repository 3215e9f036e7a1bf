/**
 * Declares the validating proxy's pieces: `startPrism` supplies the URL that `startFront` needs.
 */
export const DOCUMENT: string;
export const API_PATH: RegExp;
export interface Prism {
  url: string;
  readonly log: string;
  replyErrors(): string[];
  requestErrors(): string[];
  unanswered(): string[];
  stop(): Promise<void>;
}
export function startPrism(options?: { document?: string }): Promise<Prism>;
/**
 * An `x-forwarded-host` already in `headers` wins over `host`.
 */
export function viaPrism(
  headers: Record<string, string | string[] | undefined>,
  upstreamPort: number,
  host: string,
): Record<string, string | string[] | undefined>;
export function startFront(prismUrl: string, upstreamPort: number): Promise<{ url: string; stop(): Promise<void> }>;
/**
 * Splits only at commas followed by `name=`, so the one in `Expires=Wed, 21 Oct` stays.
 */
export function splitCookies(cookies: string[]): string[];
export function passesPrism(path: string, contentType: string | undefined): boolean;
