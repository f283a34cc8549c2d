import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { SearchAppBar } from './search_app_bar';

jest.mock('../basics/icon', () => ({ MaterialIcons: () => null }));

function renderBar() {
  const onSearch = jest.fn();
  const onMenu = jest.fn();
  render(<SearchAppBar title="受け渡し前寄附" onMenu={onMenu} onSearch={onSearch} />);
  return { onSearch, onMenu };
}

describe('SearchAppBar', () => {
  it('shows the title and opens the side menu from its button', () => {
    const { onMenu } = renderBar();
    expect(screen.getByText('受け渡し前寄附')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('メニュー'));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });

  it('searches on every typed digit and again on the search key', async () => {
    const { onSearch } = renderBar();
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('検索'));
    const field = screen.getByLabelText('検索欄');
    // The keyboard comes up with the field, digits first, and its enter key reads as search.
    expect(field.props).toMatchObject({ autoFocus: true, keyboardType: 'numeric', returnKeyType: 'search' });
    expect(field.props.placeholder).toBe('');
    await user.type(field, '12', { submitEditing: true });
    expect(onSearch.mock.calls).toEqual([['1'], ['12'], ['12']]);
  });

  it('searches again when only the cursor moves', async () => {
    const { onSearch } = renderBar();
    fireEvent.press(screen.getByLabelText('検索'));
    const field = screen.getByLabelText('検索欄');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, '123');
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 3, end: 3 } } });
    fireEvent(field, 'selectionChange', { nativeEvent: { selection: { start: 1, end: 1 } } });
    expect(onSearch.mock.calls).toEqual([['123'], ['123']]);
  });

  it('does not search on changes while the field has no focus', () => {
    const { onSearch } = renderBar();
    fireEvent.press(screen.getByLabelText('検索'));
    fireEvent.changeText(screen.getByLabelText('検索欄'), '5');
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('clears with an empty search and keeps the field open', async () => {
    const { onSearch } = renderBar();
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('検索'));
    await user.type(screen.getByLabelText('検索欄'), '7');
    onSearch.mockClear();
    await user.press(screen.getByLabelText('クリア'));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(screen.getByLabelText('検索欄').props.value).toBe('');
  });

  it('folds the field on back with an empty search', async () => {
    const { onSearch } = renderBar();
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('検索'));
    await user.type(screen.getByLabelText('検索欄'), '7');
    onSearch.mockClear();
    await user.press(screen.getByLabelText('戻る'));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(screen.queryByLabelText('検索欄')).toBeNull();
    expect(screen.getByText('受け渡し前寄附')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('検索'));
    expect(screen.getByLabelText('検索欄').props.value).toBe('');
  });

  describe('caret and selection moves', () => {
    type Selection = { start: number; end: number };
    const at = (start: number, end = start): Selection => ({ start, end });

    // Opens the field with "123" typed and the caret at its end, then plays the moves.
    function typedThenMoved(moves: (Selection | 'blur' | 'clear')[]) {
      const { onSearch } = renderBar();
      fireEvent.press(screen.getByLabelText('検索'));
      const field = screen.getByLabelText('検索欄');
      fireEvent(field, 'focus');
      fireEvent.changeText(field, '123');
      onSearch.mockClear();
      for (const move of moves) {
        if (move === 'blur') fireEvent(field, 'blur');
        else if (move === 'clear') fireEvent.press(screen.getByLabelText('クリア'));
        else fireEvent(field, 'selectionChange', { nativeEvent: { selection: move } });
      }
      return onSearch.mock.calls.map(([text]) => text as string);
    }

    it.each([
      { what: 'the caret landing at the end of the edit', moves: [at(3)], searches: [] },
      { what: 'the caret moved back', moves: [at(3), at(1)], searches: ['123'] },
      { what: 'the same place told twice', moves: [at(1), at(1)], searches: ['123'] },
      { what: 'a selection grown to the left', moves: [at(1, 3)], searches: ['123'] },
      { what: 'a selection grown to the right', moves: [at(1), at(1, 2)], searches: ['123', '123'] },
      { what: 'a move after the field lost focus', moves: ['blur', at(1)], searches: [] },
      { what: 'the caret landing at the start after a clear', moves: ['clear', at(0)], searches: [''] },
    ] as const)('searches $searches.length time(s) for $what', ({ moves, searches }) => {
      expect(typedThenMoved([...moves])).toEqual(searches);
    });

    it('does not search for the caret the field opens with, nor when it opens again after back', () => {
      const { onSearch } = renderBar();
      for (let round = 0; round < 2; round += 1) {
        fireEvent.press(screen.getByLabelText('検索'));
        const field = screen.getByLabelText('検索欄');
        fireEvent(field, 'focus');
        fireEvent(field, 'selectionChange', { nativeEvent: { selection: at(0) } });
        expect(onSearch).not.toHaveBeenCalled();
        if (round === 0) {
          fireEvent.changeText(field, '1');
          fireEvent(field, 'selectionChange', { nativeEvent: { selection: at(1) } });
          fireEvent.press(screen.getByLabelText('戻る'));
          onSearch.mockClear();
        }
      }
    });
  });
});
