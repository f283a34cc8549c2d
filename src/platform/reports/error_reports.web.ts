import type { ErrorReports } from './error_reports_type';

// The reporter is a chunk of its own, loaded after the first frame so the start does
// not carry it; what happens before it is in waits for it.
type Reporter = typeof import('./error_reporter');

let screen: string | undefined;
let wanted = false;
let reporter: Reporter | undefined;
let waiting: ((loaded: Reporter) => void)[] = [];

// After the frame that draws the first screen has been shown, not just scheduled.
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Turns the reporter on when the packed dotenv names its address (`SENTRY_DSN`); empty leaves it off. */
export const startErrorReports: ErrorReports['startErrorReports'] = (dsn) => {
  if (dsn.trim() === '' || wanted) return;
  wanted = true;
  void afterFirstFrame()
    .then(() => import('./error_reporter'))
    .then((loaded) => {
      loaded.startReporter(dsn, screen);
      reporter = loaded;
      for (const call of waiting) call(loaded);
      waiting = [];
    });
};

function whenLoaded(call: (loaded: Reporter) => void): void {
  if (reporter) call(reporter);
  else if (wanted) waiting.push(call);
}

/** The route in front; reports name it as their screen. */
export const noteScreen: ErrorReports['noteScreen'] = (name) => {
  screen = name;
  reporter?.noteReportScreen(name);
};

/** For an error boundary's `onError`: sends the render error with the screen it broke. */
export const reportRenderError: ErrorReports['reportRenderError'] = (error, info = {}) => {
  const at = { ...info, screen: info.screen ?? screen };
  whenLoaded((loaded) => loaded.reportRenderErrorNow(error, at));
};
