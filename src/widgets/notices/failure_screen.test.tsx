import { fireEvent, render, screen } from '@testing-library/react-native';
import { reloadApp, reloadIfNewBuild } from '../../platform/updates/new_build';
import { CRASHED, FailureScreen, PART_NOT_LOADED } from './failure_screen';

jest.mock('../../platform/updates/new_build', () => ({ reloadApp: jest.fn(), reloadIfNewBuild: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('the screen in place of one that failed', () => {
  it('for a part whose code did not arrive, looks for a new build once and tries the part again on 再試行', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<FailureScreen onRetry={onRetry} />);
    rerender(<FailureScreen onRetry={onRetry} />);
    expect(screen.getByText(PART_NOT_LOADED)).toBeOnTheScreen();
    expect(reloadIfNewBuild).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('再試行'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(reloadApp).not.toHaveBeenCalled();
  });

  it('says in words which of the two went wrong', () => {
    expect([CRASHED, PART_NOT_LOADED].filter((text) => text.trim() === '')).toEqual([]);
    expect(CRASHED).not.toBe(PART_NOT_LOADED);
  });

  it('for an app that crashed, reloads it on 再読み込み and looks for no new build by itself', () => {
    render(<FailureScreen />);
    expect(screen.getByText(CRASHED)).toBeOnTheScreen();
    expect(reloadIfNewBuild).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('再読み込み'));
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });
});
