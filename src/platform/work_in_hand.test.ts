import { keepInHand, whenNoWorkInHand, workInHand } from './work_in_hand';

describe('work in hand', () => {
  it('waits for every piece of work, failed ones too, before it runs what waits for none', async () => {
    let finishPost!: () => void;
    let failWrite!: (error: Error) => void;
    const post = keepInHand(new Promise<void>((resolve) => (finishPost = resolve)));
    const write = keepInHand(new Promise<void>((_resolve, reject) => (failWrite = reject)));
    const reload = jest.fn();
    whenNoWorkInHand(reload);
    expect(workInHand()).toBe(true);

    finishPost();
    await post;
    expect(reload).not.toHaveBeenCalled();
    failWrite(new Error('disk full'));
    await expect(write).rejects.toThrow('disk full');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(workInHand()).toBe(false);
  });

  it('runs at once when nothing is in hand, and not at all once cancelled', async () => {
    const now = jest.fn();
    whenNoWorkInHand(now);
    expect(now).toHaveBeenCalledTimes(1);

    const work = keepInHand(Promise.resolve());
    const cancelled = jest.fn();
    whenNoWorkInHand(cancelled)();
    await work;
    expect(cancelled).not.toHaveBeenCalled();
  });
});
