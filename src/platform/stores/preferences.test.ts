import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './preferences';


describe('preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads back what was written and leaves out keys without a value', async () => {
    await preferences.write('user', '"田中"');
    expect(await preferences.readAll(['user', 'isAdmin'])).toEqual(new Map([['user', '"田中"']]));
  });

  it('clearing removes every key', async () => {
    await preferences.write('user', '"a"');
    await preferences.write('other', '1');
    await preferences.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
