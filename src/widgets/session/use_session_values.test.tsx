import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { resetUserForTests } from '../../model/user';
import { useSessionValues } from './use_session_values';

jest.mock('../../platform/stores/credentials');

beforeEach(async () => {
  await resetUserForTests();
  await AsyncStorage.clear();
});

describe('useSessionValues', () => {
  it.each([
    ['0', '0', false, false],
    ['1', '1', true, true],
    ['1', '0', true, false],
    ['2', '2', false, false],
    [undefined, undefined, false, false],
  ])('reads the stored flags %s and %s as %s and %s', async (admin, ec, isAdmin, isEc) => {
    const stored: [string, string][] = [['user', JSON.stringify('山田')]];
    if (admin !== undefined && ec !== undefined) stored.push(['isAdmin', admin], ['isEc', ec]);
    await AsyncStorage.multiSet(stored);
    const { result } = renderHook(() => useSessionValues());
    expect(result.current.session).toEqual({ name: '', isAdmin: false, isEc: false });

    const show = await act(() => result.current.readSession());
    expect(result.current.session.name).toBe('');
    act(show);
    expect(result.current.session).toEqual({ name: '山田', isAdmin, isEc });
  });
});
