import { isIdle, onceIdle, whileBusy } from './busy';

describe('work under way', () => {
  it('waits for every piece of work, failed ones too, before it runs what waits for none', async () => {
    let finishPost!: () => void;
    let failWrite!: (error: Error) => void;
    const post = whileBusy(new Promise<void>((resolve) => (finishPost = resolve)));
    const write = whileBusy(new Promise<void>((_resolve, reject) => (failWrite = reject)));
    const reload = jest.fn();
    onceIdle(reload);
    expect(isIdle()).toBe(false);

    finishPost();
    await post;
    expect(reload).not.toHaveBeenCalled();
    failWrite(new Error('disk full'));
    await expect(write).rejects.toThrow('disk full');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(isIdle()).toBe(true);
  });

  it('runs at once when nothing is under way, and not at all once cancelled', async () => {
    const now = jest.fn();
    onceIdle(now);
    expect(now).toHaveBeenCalledTimes(1);

    const work = whileBusy(Promise.resolve());
    const cancelled = jest.fn();
    onceIdle(cancelled)();
    await work;
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('runs a waiting call once only, though the work under way ends more than once', async () => {
    const reload = jest.fn();
    await whileBusy(Promise.resolve());
    const first = whileBusy(Promise.resolve());
    onceIdle(reload);
    await first;
    await whileBusy(Promise.resolve());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
