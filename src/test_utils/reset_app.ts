import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadConfiguration } from '../model/access_point';
import { resetArrivalToneForTests } from '../model/arrival_tone';
import { resetDayRecordForTests } from '../model/day_record';
import { resetCallsForTests } from '../model/owner_call';
import { resetUserForTests } from '../model/user';
import { credentials } from '../platform/stores/credentials';
import { showToast } from '../platform/toast/toast';
import { resetLoginStateForTests } from '../providers/auth_provider';
import { resetEcOrdersForTests } from '../providers/ec_orders_provider';
import { resetOrdersForTests } from '../providers/orders_provider';
import { CONFIGURATION, type Staff } from './fixtures';

type Stored = Partial<Staff> & { developMode?: boolean };

/**
 * Every module-level singleton back to a fresh start: the session copy, both stores,
 * the sign-in state, the call begun at start, both order lists, the configuration and the toast stand-in.
 * `stored` is what a member of staff signed in before left in the stores.
 */
export async function resetApp({ configuration = CONFIGURATION, stored }: { configuration?: string; stored?: Stored } = {}) {
  await resetUserForTests();
  await resetDayRecordForTests();
  resetArrivalToneForTests();
  await AsyncStorage.clear();
  // The stand-in of jest.mock('../platform/stores/credentials') in the test file, or the real store.
  await credentials.remove();
  resetLoginStateForTests();
  resetCallsForTests();
  resetOrdersForTests();
  resetEcOrdersForTests();
  await loadConfiguration(async () => configuration);
  if (jest.isMockFunction(showToast)) showToast.mockClear();
  if (stored) await store(stored);
}

async function store({ token, user, admin, tavori, ec, developMode }: Stored) {
  const values: [string, unknown][] = [
    // A sign-in stores the name before the token; a token alone is what a reinstall leaves.
    ['user', user ?? (token !== undefined ? '' : undefined)],
    ['isAdmin', admin],
    ['isTavori', tavori],
    ['isEc', ec],
    ['developMode', developMode],
  ];
  await AsyncStorage.multiSet(values.filter(([, v]) => v !== undefined).map(([k, v]) => [k, JSON.stringify(v)]));
  if (token !== undefined) await credentials.write(token);
}
