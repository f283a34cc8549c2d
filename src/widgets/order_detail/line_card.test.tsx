/*
 * Renders the card with a full line and with one whose fields are null, and checks that the label
 * and the visible texts agree and that the error picture stands in for a missing one.
 */
import { render, screen } from '@testing-library/react-native';
import { LineCard } from './line_card';

describe('a line of an order', () => {
  it.each([
    ['a named line with its picture', { imageUrl: 'http://img.test/1.png', name: '特選米', quantity: 2 }, '特選米 1,500 × 2', ['特選米', '1,500 × 2'], false],
    ['a line without name, picture or quantity', { imageUrl: null, name: null, quantity: null }, ' 1,500 × 0', ['', '1,500 × 0'], true],
  ])('reads %s as one text, and is no stop for the keyboard', (_case, line, label, texts, noPicture) => {
    render(<LineCard {...line} priceText="1,500" cached />);
    const card = screen.getByLabelText(label);
    expect(card.props.tabIndex).toBe(-1);
    // The texts in view, the icon's glyph aside.
    const shown = screen.getAllByText(/.*/).map((text) => text.props.children as unknown);
    // A missing name still draws its empty text, so '' is expected ahead of the amount.
    expect(shown.filter((text) => typeof text === 'string')).toEqual(texts);
    expect(screen.queryByTestId('line-image-error') !== null).toBe(noPicture);
  });
});
