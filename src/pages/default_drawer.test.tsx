import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { User } from '../model/user';
import type { RootStackParamList } from '../platform/navigation/navigation';
import { Scaffold } from '../widgets/frame/scaffold';
import { json, stubFetch } from '../platform/network/fetch_stub';
import app from '../../app.json';
import { renderScreens } from '../test_utils/render_screens';
import { resetApp } from '../test_utils/reset_app';
import { DefaultDrawer } from './default_drawer';
import { Ec } from './ecommerce/ec';
import { Home } from './home';
import { Products } from './products';
import { Sale } from './sale';
import { TicketView } from './ticket_view';
import { TodayRecord } from './today_record';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const ALL_ITEMS = ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', '返礼品管理', 'Eコマース', 'ログアウト'];

// The items in the order they are drawn.
const itemTexts = () =>
  within(screen.getByTestId('side-drawer'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

let mounts: Record<string, number> = {};

function screenWith(name: keyof RootStackParamList, drawer: React.ReactElement) {
  return function Screen() {
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return (
      <Scaffold title={name} drawer={drawer}>
        <Text>{`${name} body`}</Text>
      </Scaffold>
    );
  };
}

// A real navigator, so replacing is what the app does.
function renderApp(first: keyof RootStackParamList, drawer: React.ReactElement) {
  // Holds the six routes the menu can open and Login, where signing out ends. They share one
  // drawer element, so the menu is the same wherever a press leads.
  const names: (keyof RootStackParamList)[] = ['Home', 'Sale', 'TicketView', 'TodayRecord', 'Products', 'Ec', 'Login', 'Dashboard'];
  renderScreens(Object.fromEntries(names.map((name) => [name, screenWith(name, drawer)])), { initialRouteName: first });
}

async function openMenu() {
  // Lets pending promises and effects finish before the menu button is looked up.
  await act(async () => {});
  fireEvent.press(screen.getByLabelText('メニュー'));
  // The menu's code is loaded when it is first opened.
  await screen.findByTestId('side-drawer', {}, { timeout: 10_000 });
}

beforeEach(async () => {
  mounts = {};
  await resetApp();
});

describe('DefaultDrawer', () => {
  // The four combinations of the two flags. An item whose flag is off leaves no gap, and ログアウト
  // stays last.
  it.each([
    [false, false, ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', 'ログアウト']],
    [true, true, ALL_ITEMS],
    [true, false, ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', '返礼品管理', 'ログアウト']],
    [false, true, ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', 'Eコマース', 'ログアウト']],
  ])('with isAdmin %s and isEc %s shows %j', async (isAdmin, isEc, items) => {
    renderApp('Home', <DefaultDrawer name="山田" isAdmin={isAdmin} isEc={isEc} />);
    await openMenu();
    expect(itemTexts()).toEqual(items);
  });

  it('shows the name in the header at size 18, above the app version', async () => {
    renderApp('Home', <DefaultDrawer name="山田 花子" isAdmin={false} isEc={false} />);
    await openMenu();
    expect(StyleSheet.flatten(screen.getByText('山田 花子').props.style).fontSize).toBe(18);
    // Inexact matching lets the line hold more text around the version, which is taken from
    // app.json so that a new version needs no change here.
    expect(screen.getByTestId('app-version')).toHaveTextContent(`バージョン ${app.expo.version}`, { exact: false });
  });

  it.each([
    ['受け渡し前寄附', 'Home'],
    ['全ての寄附一覧', 'Sale'],
    ['チケット', 'TicketView'],
    ['本日の記録', 'TodayRecord'],
    ['返礼品管理', 'Products'],
    ['Eコマース', 'Ec'],
  ])('"%s" replaces the current screen by %s', async (item, target) => {
    // Starting on Sale makes the 全ての寄附一覧 row the case of a screen replacing itself.
    renderApp('Sale', <DefaultDrawer name="山田" isAdmin={true} isEc={true} />);
    await openMenu();
    fireEvent.press(screen.getByLabelText(item));
    await act(async () => {});
    expect(screen.getByText(`${target} body`)).toBeOnTheScreen();
    if (target !== 'Sale') expect(screen.queryByText('Sale body')).toBeNull();
    // Sale was mounted once by the start and once more by the press, which makes 2; another target
    // is mounted by the press alone, which makes 1.
    expect(mounts[target]).toBe(target === 'Sale' ? 2 : 1);
  });

  it('gives a fresh copy of the screen already shown, with its menu closed', async () => {
    renderApp('Home', <DefaultDrawer name="山田" isAdmin={false} isEc={false} />);
    await openMenu();
    expect(mounts.Home).toBe(1);
    fireEvent.press(screen.getByLabelText('受け渡し前寄附'));
    await act(async () => {});
    expect(mounts.Home).toBe(2);
    // One body means the old copy was replaced and not left beneath the new one.
    expect(screen.getAllByText('Home body')).toHaveLength(1);
    expect(screen.queryByLabelText('受け渡し前寄附')).toBeNull();
  });

  it('signs out: clears every value, developer mode included, and opens the sign-in screen', async () => {
    await resetApp({ stored: { token: 'tok' } });
    await User.modelToggle();
    // Confirms that both values are on beforehand, so the two false results at the end show a
    // change made by signing out.
    expect([await User.isLogin(), await User.developerMode()]).toEqual([true, true]);
    renderApp('Home', <DefaultDrawer name="山田" isAdmin={false} isEc={false} />);
    await openMenu();
    fireEvent.press(screen.getByLabelText('ログアウト'));
    await act(async () => {});
    expect(screen.getByText('Login body')).toBeOnTheScreen();
    expect(screen.queryByText('Home body')).toBeNull();
    expect(await User.developerMode()).toBe(false);
    expect(await User.isLogin()).toBe(false);
  });
});

describe('the menu of each working screen', () => {
  const working = { Home, Sale, Ec, Products, TicketView, TodayRecord };
  // The two lists differ at index 4 alone, 返礼品管理 against Eコマース; $items.4 in the test title prints
  // that item.
  const ADMIN_ONLY = ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', '返礼品管理', 'ログアウト'];
  const EC_ONLY = ['受け渡し前寄附', '全ての寄附一覧', 'チケット', '本日の記録', 'Eコマース', 'ログアウト'];

  // Each flag on its own, so a screen that passes one for the other is caught.
  it.each(
    (Object.keys(working) as (keyof typeof working)[]).flatMap((name) => [
      { name, admin: 1, ec: 0, items: ADMIN_ONLY },
      { name, admin: 0, ec: 1, items: EC_ONLY },
    ]),
  )('$name with isAdmin $admin and isEc $ec shows the stored name and $items.4', async ({ name, admin, ec, items }) => {
    // The flags are stored as 1 and 0, and the screen has to turn them into the right menu items.
    await resetApp({ stored: { user: '佐藤', token: 'tok', admin, ec } });
    // Whatever a screen requests gets an empty array, so no case needs figures or orders of its
    // own.
    stubFetch(() => json([]));
    renderScreens({ [name]: working[name] });
    // The menu shows what the screen's opening load read from the stores.
    await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.getByLabelText('メニュー')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('メニュー'));
    // The menu appears some time after the press, so its name is awaited before the items are
    // read.
    await waitFor(() => expect(screen.getByText('佐藤')).toBeOnTheScreen());
    expect(itemTexts()).toEqual(items);
  });
});
