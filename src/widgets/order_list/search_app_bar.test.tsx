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
    expect(field.props.keyboardType).toBe('numeric');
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
});
