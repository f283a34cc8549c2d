import { watchNetwork } from './network_source.web';

describe('network state in a browser', () => {
  const listeners = new Map<string, () => void>();
  beforeEach(() => {
    listeners.clear();
    Object.assign(window, { addEventListener: (type: string, listener: () => void) => listeners.set(type, listener) });
  });
  afterEach(() => Object.assign(window, { addEventListener: undefined }));

  it.each([
    ['offline', false, true],
    ['online', true, false],
  ])('reports a browser that starts %s at once, then follows its events', (_case, onLine, offline) => {
    Object.defineProperty(navigator, 'onLine', { value: onLine, configurable: true });
    const report = jest.fn();
    watchNetwork(report);
    listeners.get('online')!();
    listeners.get('offline')!();
    expect(report.mock.calls).toEqual([[offline], [false], [true]]);
  });
});
