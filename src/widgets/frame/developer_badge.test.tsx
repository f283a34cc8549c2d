import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetUserForTests, User } from '../../model/user';
import { Scaffold } from './scaffold';

jest.mock('../../platform/stores/credentials');

beforeEach(async () => {
  await resetUserForTests();
  await AsyncStorage.clear();
});

function renderScreen() {
  render(
    <Scaffold title="受け渡し前寄附" drawer={<Text>menu</Text>}>
      <Text>body</Text>
    </Scaffold>,
  );
}

describe('the developer mark in the app bar', () => {
  it('shows while developer mode is on', async () => {
    await User.modelToggle();
    renderScreen();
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
