import { json, stubFetch } from '../platform/network/fetch_stub';
import { showToast } from '../platform/toast/toast';
import { signInJson } from '../test_utils/fixtures';
import { resetApp } from '../test_utils/reset_app';
import { Analysis } from './analysis';
import { EcOrder } from './ec_order';
import { Order } from './order';
import { Product } from './product';
import { Ticket } from './ticket';
import { User } from './user';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const EXPIRED = 'セッションが切れました。もう一度ログインしてください。';
const FAILED = 'データの取得に失敗しました。';
const ENDED = { ok: false, failure: { kind: 'sessionEnded' } };

beforeEach(async () => {
  await resetApp();
});

// Every record operation takes the one session-expired path; each keeps its own outcome.
it.each<[string, () => Promise<unknown>, { resolves: unknown } | { rejects: string }, string[]]>([
  ['Analysis.getTask', () => Analysis.getTask('tok'), { resolves: new Analysis(0, 0) }, [EXPIRED]],
  ['Product.getTask', () => Product.getTask('tok'), { resolves: [] }, [EXPIRED]],
  ['Ticket.redeem', () => Ticket.redeem('tok', 'u'), { resolves: ENDED }, [EXPIRED]],
  ['Order.received', () => Order.received('D-0012', '0123'), { resolves: ENDED }, [EXPIRED]],
  ['Order.getDetail', () => Order.getDetail('tok', 'D-0012'), { rejects: FAILED }, [EXPIRED, FAILED]],
  ['EcOrder.getDetail', () => EcOrder.getDetail('tok', 'EC-7'), { rejects: FAILED }, [EXPIRED, FAILED]],
])('%s on 401 ends the session and shows its toasts in order', async (_name, call, outcome, toasts) => {
  stubFetch(() => json(signInJson({ admin: 1, tavori: 1, ec: 1 })));
  await User.login('a', 'b');
  stubFetch(() => json({ message: 'x' }, 401));
  if ('resolves' in outcome) await expect(call()).resolves.toEqual(outcome.resolves);
  else await expect(call()).rejects.toThrow(new Error(outcome.rejects));
  expect(jest.mocked(showToast).mock.calls).toEqual(toasts.map((toast) => [toast]));
  expect([await User.isLogin(), await User.getToken(), await User.getUser(), await User.getAdmin(), await User.getEc()]).toEqual([
    false,
    '',
    '',
    0,
    0,
  ]);
});
