import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import glyphs from './icon_glyphs.json';

// The browser's font list, as the web build meets it.
const faces: { family: string; source: string; load: jest.Mock }[] = [];
class FakeFontFace {
  load = jest.fn(() => Promise.resolve(this));
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
}
Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts: { add: (face: (typeof faces)[number]) => faces.push(face) } } });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the browser's globals are in place
const { MaterialCommunityIcons, MaterialIcons } = require('./icon.web') as typeof import('./icon.web');

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('the icons on the web', () => {
  it('draw each glyph in its own font, at the size and colour asked, whatever style the caller adds', () => {
    render(
      <>
        <MaterialIcons name="camera-alt" size={24} color="#FFFFFF" style={{ fontFamily: 'serif', fontWeight: 'bold', fontStyle: 'italic' }} />
        <MaterialCommunityIcons name="logout" size={20} color="#616161" />
      </>,
    );
    const camera = String.fromCodePoint(glyphs.material['camera-alt']);
    const logout = String.fromCodePoint(glyphs.materialCommunity.logout);
    expect(styleOf(camera)).toMatchObject({ fontSize: 24, color: '#FFFFFF', fontWeight: 'normal', fontStyle: 'normal' });
    expect(styleOf(logout)).toMatchObject({ fontSize: 20, color: '#616161' });
    // Each set's family is the one its font was added under, and the two never share one.
    expect(faces.map((face) => face.family)).toEqual([styleOf(camera).fontFamily, styleOf(logout).fontFamily]);
    expect(styleOf(camera).fontFamily).not.toBe(styleOf(logout).fontFamily);
    expect(faces.every((face) => face.family !== '' && /^url\(.+\)$/.test(face.source))).toBe(true);
    // An icon is no text to select.
    expect(screen.getByText(camera).props.selectable).toBe(false);
  });

  it('add each font once, and load it when asked', async () => {
    render(<MaterialIcons name="refresh" />);
    render(<MaterialIcons name="menu" />);
    expect(faces.filter((face) => face.family === faces[0].family)).toHaveLength(1);
    await expect(MaterialIcons.loadFont()).resolves.toBeUndefined();
    expect(faces[0].load).toHaveBeenCalled();
  });

  it('draw a question mark for a name the cut-down font lacks', () => {
    render(<MaterialIcons name={'no-such-icon' as 'menu'} />);
    expect(screen.getByText('?')).toBeOnTheScreen();
  });
});
