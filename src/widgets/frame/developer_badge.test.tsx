import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';
import { resetUserForTests, User } from '../../model/user';
import { SearchAppBar } from '../order_list/search_app_bar';
import { Scaffold } from './scaffold';

jest.mock('../../platform/stores/credentials');

beforeEach(async () => {
  await resetUserForTests();
  await AsyncStorage.clear();
});

// A screen with the plain bar, or with the list screens' search bar.
function renderScreen(appBar?: ComponentProps<typeof Scaffold>['appBar']) {
  render(
    <Scaffold title="受け渡し前寄附" drawer={<Text>menu</Text>} appBar={appBar}>
      <Text>body</Text>
    </Scaffold>,
  );
}

describe('the developer mark in the app bar', () => {
  it.each([
    ['the plain bar', undefined],
    ['the search bar of the lists', (openDrawer: () => void) => <SearchAppBar title="受け渡し前寄附" onMenu={openDrawer} onSearch={() => {}} />],
  ])('shows in %s while developer mode is on', async (_bar, appBar) => {
    await User.modelToggle();
    renderScreen(appBar);
    expect(await screen.findByLabelText('開発モード')).toHaveTextContent('開発');
  });

  it('is absent while developer mode is off, from the first frame on', async () => {
    const read = jest.spyOn(User, 'developerMode');
    renderScreen();
    expect(screen.queryByLabelText('開発モード')).toBeNull();
    await waitFor(() => expect(read).toHaveBeenCalled());
    await read.mock.results[0].value;
    expect(screen.queryByLabelText('開発モード')).toBeNull();
    read.mockRestore();
  });
});
