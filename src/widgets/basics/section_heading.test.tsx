import { render, screen } from '@testing-library/react-native';
import { SectionHeading } from './section_heading';

it('is a heading for screen readers, one level below the screen title', () => {
  render(<SectionHeading>購入内容</SectionHeading>);
  const heading = screen.getByRole('header', { name: '購入内容' });
  expect(heading.props['aria-level']).toBe(2);
});
