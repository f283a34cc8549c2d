import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { ScreenTitle } from './screen_title';

describe('ScreenTitle', () => {
  it("is the screen's heading, and a screen reader is moved to it on each screen after the first", () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const first = render(<ScreenTitle style={{}}>受け渡し前寄附</ScreenTitle>);
    expect(screen.getByRole('header', { name: '受け渡し前寄附' })).toBeOnTheScreen();
    // The first screen of the run leaves the reader where the system put it.
    expect(focus).not.toHaveBeenCalled();
    first.unmount();

    render(<ScreenTitle style={{}}>チケット</ScreenTitle>);
    expect(focus).toHaveBeenCalledTimes(1);
    const heading = expect.objectContaining({ props: expect.objectContaining({ accessibilityRole: 'header', children: 'チケット' }) });
    expect(focus).toHaveBeenCalledWith(heading, 'focus');
    focus.mockRestore();
  });
});
