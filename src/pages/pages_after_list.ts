/**
 * The code of the screens opened from the list, the sign-in screen's aside. They are loaded
 * through the list's module so that on the web the list's chunk is in before theirs: the code they
 * share with the list is then in the list's own chunk, where it would otherwise be spread
 * over many small chunks each shared by a few screens, which the list's start would all load.
 */
export const pagesAfterList = {
  Sale: () => import('./sale').then((m) => m.Sale),
  Products: () => import('./products').then((m) => m.Products),
  TicketView: () => import('./ticket_view').then((m) => m.TicketView),
  Dashboard: () => import('./dashboard').then((m) => m.Dashboard),
  Ec: () => import('./ecommerce/ec').then((m) => m.Ec),
  TodayRecord: () => import('./today_record').then((m) => m.TodayRecord),
  OrderDetail: () => import('./detail').then((m) => m.Detail),
  EcOrderDetail: () => import('./ecommerce/detail').then((m) => m.Detail),
};
