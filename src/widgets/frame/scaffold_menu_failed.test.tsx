import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PART_NOT_LOADED } from '../notices/failure_screen';
import { Scaffold } from './scaffold';

// The menu's code cannot be fetched (the web build on a line that dropped); a file of its own,
// as a menu loaded once stays loaded for the module.
jest.mock('../drawer/side_drawer', () => {
  throw new Error('offline');
});

beforeEach(() => {
  jest.useFakeTimers();
  // React tells of the failure the boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('says over the screen that the menu could not be loaded, and its close button gives the screen back', async () => {
  render(
    <Scaffold title="受け渡し前" drawer={<Text>menu content</Text>}>
      <Text>body</Text>
    </Scaffold>,
  );
  await act(async () => {});
  expect(screen.queryByText(PART_NOT_LOADED)).toBeNull();

  fireEvent.press(screen.getByLabelText('メニュー'));
  await act(async () => {});
  expect(screen.getByText(PART_NOT_LOADED)).toBeOnTheScreen();
  expect(screen.getByLabelText('再試行')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('閉じる'));
  expect(screen.queryByText(PART_NOT_LOADED)).toBeNull();
  expect(screen.getByText('body')).toBeOnTheScreen();
  expect(screen.getByLabelText('メニュー')).toBeOnTheScreen();
});
