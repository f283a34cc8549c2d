import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ArrivalTone, resetArrivalToneForTests } from '../model/arrival_tone';
import { DayRecord } from '../model/day_record';
import { User } from '../model/user';
import { json, stubFetch } from '../platform/network/fetch_stub';
import { signInJson } from '../test_utils/fixtures';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { TodayRecord } from './today_record';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

// A detail that says which order it was opened for, and whether it was handed a record.
function DetailStandIn() {
  const route = useRoute();
  const navigation = useNavigation();
  const params = route.params as { key: string; ref?: number };
  return (
    <Text onPress={() => navigation.goBack()}>{`${route.name} ${params.key} ${params.ref === undefined ? 'by number' : 'with a record'}`}</Text>
  );
}

function open() {
  renderScreens({ TodayRecord, OrderDetail: DetailStandIn, EcOrderDetail: DetailStandIn });
}

beforeEach(async () => {
  await resetApp();
  stubFetch(() => json(signInJson({ user: 'スタッフ 佐藤' })));
  await User.login('staff', 'pw');
});

describe('the screen of this phone\'s record', () => {
  it('says so when nothing was recorded today, with both counts at 0', async () => {
    open();
    expect(await screen.findByText('本日の記録はまだありません。')).toBeOnTheScreen();
    expect(screen.getByText('受け渡し 0件・チケット 0件')).toBeOnTheScreen();
  });

  it.each([
    ['寄附', 'D0001', 'OrderDetail'],
    ['EC', 'EC0002', 'EcOrderDetail'],
  ] as const)('counts the day and opens a %s line on its detail by the order number', async (kind, number, route) => {
    await DayRecord.noteHandOver(kind, number, '10:00');
    await DayRecord.noteTicket('入浴券', '10:05');
    open();
    expect(await screen.findByText('受け渡し 1件・チケット 1件')).toBeOnTheScreen();
    expect(screen.getByLabelText('チケット 入浴券、10:05、スタッフ 佐藤')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(`${kind} ${number}、10:00、スタッフ 佐藤`));
    expect(await screen.findByText(`${route} ${number} by number`)).toBeOnTheScreen();
  });

  it('counts hand-overs and tickets apart, and a ticket line opens nothing', async () => {
    await DayRecord.noteHandOver('寄附', 'D0001', '10:00');
    await DayRecord.noteHandOver('EC', 'EC0002', '10:01');
    await DayRecord.noteTicket('入浴券', '10:05');
    open();
    expect(await screen.findByText('受け渡し 2件・チケット 1件')).toBeOnTheScreen();
    expect(screen.getByLabelText('チケット 入浴券、10:05、スタッフ 佐藤')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /、スタッフ 佐藤$/ }).map((row) => row.props.accessibilityLabel)).toEqual([
      'EC EC0002、10:01、スタッフ 佐藤',
      '寄附 D0001、10:00、スタッフ 佐藤',
    ]);
  });

  it('reads the record again on coming back from a detail', async () => {
    await DayRecord.noteHandOver('寄附', 'D0001', '10:00');
    open();
    fireEvent.press(await screen.findByLabelText('寄附 D0001、10:00、スタッフ 佐藤'));
    await screen.findByText('OrderDetail D0001 by number');
    await DayRecord.noteHandOver('EC', 'EC0002', '10:01');
    await DayRecord.noteTicket('入浴券', '10:05');
    fireEvent.press(screen.getByText('OrderDetail D0001 by number'));
    expect(await screen.findByText('受け渡し 2件・チケット 1件')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/、スタッフ 佐藤$/).map((row) => row.props.accessibilityLabel)).toEqual([
      'チケット 入浴券、10:05、スタッフ 佐藤',
      'EC EC0002、10:01、スタッフ 佐藤',
      '寄附 D0001、10:00、スタッフ 佐藤',
    ]);
  });

  it('shows the tone switched off when it was left off', async () => {
    await ArrivalTone.set(false);
    open();
    const toggle = await screen.findByLabelText('新着の通知音');
    await waitFor(() => expect(toggle.props.value).toBe(false));
  });

  it('switches the new-order tone, and the switch is remembered', async () => {
    open();
    const toggle = await screen.findByLabelText('新着の通知音');
    await waitFor(() => expect(toggle.props.value).toBe(true));
    fireEvent(toggle, 'valueChange', false);
    expect(screen.getByLabelText('新着の通知音').props.value).toBe(false);
    resetArrivalToneForTests();
    expect(await ArrivalTone.isOn()).toBe(false);
  });

  it('keeps the new-order tone on when the phone cannot read its switch', async () => {
    const multiGet = AsyncStorage.multiGet.bind(AsyncStorage);
    const broken = jest
      .spyOn(AsyncStorage, 'multiGet')
      .mockImplementation((keys) => (keys.includes('arrivalTone') ? Promise.reject(new Error('storage broken')) : multiGet(keys)));
    resetArrivalToneForTests();
    open();
    const toggle = await screen.findByLabelText('新着の通知音');
    // Once the screen has had the answer of the read.
    await act(async () => void (await ArrivalTone.isOn()));
    expect(toggle.props.value).toBe(true);
    broken.mockRestore();
  });
});
