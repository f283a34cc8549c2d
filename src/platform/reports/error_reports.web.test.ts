/*
 * Follows one web start from off to loaded, against a mocked reporter. The tests run in order on
 * shared state: the module under test keeps its screen, its wanted flag and its loaded reporter
 * from one test to the next, and the mock's calls add up too. So the off case has to come first,
 * and the last test relies on the load that the second one waited for.
 */
import { waitFor } from '@testing-library/react-native';
import * as reporter from './error_reporter';
import { noteScreen, reportRenderError, startErrorReports } from './error_reports.web';

// The reporter itself is tested on its own: here, only what the web's late load hands it.
jest.mock('./error_reporter', () => ({ startReporter: jest.fn(), noteReportScreen: jest.fn(), reportRenderErrorNow: jest.fn() }));

const loaded = jest.mocked(reporter);
const DSN = 'http://publickey@127.0.0.1:9/7';

describe('error reports on the web', () => {
  it('stay off when the packed dotenv names no address', async () => {
    jest.useFakeTimers();
    try {
      startErrorReports(' ');
      // Nothing has asked for the reporter yet, so this error is dropped rather than queued;
      // otherwise it would turn up in the exact call list of the next test.
      reportRenderError(new Error('drawn before any start'));
      // Past the frames a start would wait for.
      await jest.runAllTimersAsync();
      expect(loaded.startReporter).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('load the reporter after the first frame and hand it the render errors that came before, with their screen', async () => {
    noteScreen('Home');
    startErrorReports(DSN);
    const early = new Error('list failed to draw');
    reportRenderError(early, { componentStack: '\n    in OrderList' });
    expect(loaded.startReporter).not.toHaveBeenCalled();
    await waitFor(() => expect(loaded.reportRenderErrorNow).toHaveBeenCalled());
    expect(loaded.startReporter.mock.calls).toEqual([[DSN, 'Home']]);
    expect(loaded.reportRenderErrorNow.mock.calls).toEqual([[early, { componentStack: '\n    in OrderList', screen: 'Home' }]]);
  });

  it('hand screen changes and render errors to the loaded reporter at once, and start it only once', () => {
    startErrorReports(DSN);
    noteScreen('Sale');
    expect(loaded.noteReportScreen).toHaveBeenLastCalledWith('Sale');
    const late = new Error('sale failed to draw');
    reportRenderError(late);
    expect(loaded.reportRenderErrorNow).toHaveBeenLastCalledWith(late, { screen: 'Sale' });
    reportRenderError(late, { screen: 'Products' });
    expect(loaded.reportRenderErrorNow).toHaveBeenLastCalledWith(late, { screen: 'Products' });
    // The one call counted is from the test before: the start above returns early because a start
    // was already wanted.
    expect(loaded.startReporter).toHaveBeenCalledTimes(1);
  });
});
