import type { RenderErrorInfo } from './error_reporter';

export type ErrorReports = {
  /** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
  startErrorReports(dsn: string): void;
  /** The route in front; reports name it as their screen. */
  noteScreen(name: string): void;
  /** For an error boundary's `onError`: sends the render error with the screen it broke. */
  reportRenderError(error: unknown, info?: RenderErrorInfo): void;
};
