import { renderHook } from '@testing-library/react-native';

import { loadConfiguration } from '../model/access_point';
import { json, stubFetch } from '../platform/network/fetch_stub';
import { donationJson } from '../test_utils/fixtures';
import { OrdersNotifier } from './orders_provider';
import { useListRecord } from './use_list_record';

jest.mock('../platform/stores/credentials');

describe('the record of a row', () => {
  it('is none for a screen opened without a row, though the list holds orders no row has drawn yet', async () => {
    await loadConfiguration(async () => 'API_DOMMIN=http://svc.test\n');
    stubFetch(() => json([donationJson(2), donationJson(1)]));
    const list = new OrdersNotifier();
    await list.refreshOrders('', 1);
    const drawn = list.rowKey(list.orders[1]);

    expect(renderHook(() => useListRecord(list, undefined)).result.current).toBeUndefined();
    expect(renderHook(() => useListRecord(list, drawn)).result.current).toBe(list.orders[1]);
  });
});
