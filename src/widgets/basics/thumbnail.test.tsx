import { act, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { Thumbnail } from './thumbnail';


// The picture view reports to its own handlers; call them as it would.
const report = (event: 'onLoad' | 'onError') =>
  act(() => screen.UNSAFE_getByType(Image).props[event]({}));

const boxColour = () => StyleSheet.flatten(screen.getByTestId('thumbnail').props.style).backgroundColor;

describe('Thumbnail', () => {
  it('is a grey 53-point square, busy for screen readers, until the picture has loaded from the disk cache', () => {
    render(<Thumbnail uri="https://example.test/a.png" />);
    const box = StyleSheet.flatten(screen.getByTestId('thumbnail').props.style);
    expect([box.width, box.height]).toEqual([53, 53]);
    expect(boxColour()).toBe('#D3D3D3');
    expect(screen.getByTestId('thumbnail')).toBeBusy();
    expect(screen.getByTestId('thumbnail-image').props).toMatchObject({ contentFit: 'cover', cachePolicy: 'disk' });

    report('onLoad');
    expect(boxColour()).toBeUndefined();
    expect(screen.getByTestId('thumbnail')).not.toBeBusy();
    expect(screen.queryByTestId('thumbnail-error')).toBeNull();
  });

  it('shows the error icon when the picture cannot be loaded', () => {
    render(<Thumbnail uri="https://example.test/missing.png" />);
    report('onError');
    expect(within(screen.getByTestId('thumbnail-error')).getByLabelText('画像を読み込めません')).toBeOnTheScreen();
    expect(screen.getByTestId('thumbnail')).not.toBeBusy();
    expect(screen.queryByTestId('thumbnail-image')).toBeNull();
  });

  it('starts over when a recycled row gets another address', () => {
    const { rerender } = render(<Thumbnail uri="https://example.test/missing.png" />);
    report('onError');
    rerender(<Thumbnail uri="https://example.test/b.png" />);
    expect(screen.queryByTestId('thumbnail-error')).toBeNull();
    expect(boxColour()).toBe('#D3D3D3');
    // The picture view keeps its last picture until told the row is another: the old order's
    // picture, loaded late, would stand in the new row until the new one came.
    expect(screen.getByTestId('thumbnail-image').props.recyclingKey).toBe('https://example.test/b.png');
  });

  it('shows the error icon at once for an empty address', () => {
    render(<Thumbnail uri="" />);
    expect(screen.getByTestId('thumbnail-error')).toBeOnTheScreen();
  });

  it('draws a detail line picture whole, at the size asked, with the same error icon', () => {
    render(<Thumbnail uri="https://example.test/line.png" width={50} height={124} fit="contain" cached={false} testID="line-image" />);
    const box = StyleSheet.flatten(screen.getByTestId('line-image').props.style);
    expect([box.width, box.height]).toEqual([50, 124]);
    expect(screen.getByTestId('line-image-image').props.contentFit).toBe('contain');
    report('onError');
    expect(screen.getByTestId('line-image-error')).toBeOnTheScreen();
  });
});
