import { render } from '@testing-library/react-native';
import { useRef } from 'react';
import { AccessibilityInfo, Text, type HostInstance } from 'react-native';

import { useHeadingFocus } from './heading_focus';

function Heading({ text, drawn = true }: { text: string; drawn?: boolean }) {
  const heading = useRef<HostInstance>(null);
  useHeadingFocus(heading);
  return drawn ? <Text ref={heading}>{text}</Text> : null;
}

describe('useHeadingFocus on phones', () => {
  it('leaves the screen reader where it is on the first screen, and moves it to the heading of each later one', () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    render(<Heading text="ホーム" />);
    expect(focus).not.toHaveBeenCalled();

    render(<Heading text="販売" />);
    render(<Heading text="まだ" drawn={false} />);
    render(<Heading text="チケット" />);
    // Each call names the drawn heading, by its text.
    const focused = focus.mock.calls.map(([heading, event]) => [(heading as unknown as { props: { children: string } }).props.children, event]);
    expect(focused).toEqual([
      ['販売', 'focus'],
      ['チケット', 'focus'],
    ]);
  });
});
