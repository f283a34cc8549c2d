// The records the service answers, as JSON, for every test that needs one.
// Each takes the fields a test changes; the rest are plain, valid values.

export const BASE = 'http://svc.test';
export const DEV_BASE = 'http://dev.test';
export const CONFIGURATION = `API_DOMMIN=${BASE}\nAPI_DOMMIN_DEV=${DEV_BASE}\n`;

export type Json = Record<string, unknown>;

/** A donation as a list page carries it. */
export function donationJson(id: number, fields: Json = {}): Json {
  return {
    id,
    purchase_at: `2024-05-01 10:${String(id % 60).padStart(2, '0')}`,
    amount: 10000,
    cost_amount: 3000,
    received_at: '',
    number: `N-${id}`,
    is_used_tickets: 0,
    ticket_status: '未使用',
    order_items: [{ id: 1, image_url: `${BASE}/img/${id}.png` }],
    ...fields,
  };
}

/** `count` donations with the ids from `from` on. */
export function donationsJson(from: number, count: number): Json[] {
  return Array.from({ length: count }, (_, i) => donationJson(from + i));
}

/**
 * A donation as its detail reply carries it: with its lines. Its id is not the list
 * record's, so a screen that shows the list record's values instead is caught.
 */
export function donationDetailJson(listId: number, fields: Json = {}): Json {
  return donationJson(listId, {
    id: listId * 10,
    purchase_at: '2024-05-01 10:00',
    order_items: [
      { id: 1, name: '特選米', amount: 3000, cost_amount: 1500, quantity: 2, image_url: `${BASE}/img/${listId}.png` },
      { id: 2, name: '地酒', amount: 5000, cost_amount: 2500, quantity: 1, image_url: `${BASE}/img/${listId + 1}.png` },
    ],
    ...fields,
  });
}

/** An e-commerce order, as the list and the detail carry it. */
export function ecOrderJson(id: number, fields: Json = {}): Json {
  return {
    id,
    purchase_at: '2024-05-30 18:00',
    total: 1500,
    subtotal: 1800,
    discount: 300,
    received_at: '',
    number: `EC-${id}`,
    ec_order_items: [{ id: 1, name: 'ジャム', amount: 900, quantity: 2, image_url: `${BASE}/img/${id}.png` }],
    ...fields,
  };
}

export function productJson(id: number, name: string, isDisp: boolean, imageUrl = `http://img.test/${id}.png`): Json {
  return { id, name, administrative_no: `A-${id}`, image_url: imageUrl, is_disp: isDisp };
}

export function ticketJson(fields: Json = {}): Json {
  return { id: 7, name: '特製ハム', price: 12800, used_at_disp: '2024/05/01 10:00', ...fields };
}

export type Staff = { token: string; user: string; admin: number; tavori: number; ec: number };

/** The sign-in reply for a member of staff. */
export function signInJson(staff: Partial<Staff> = {}): Staff {
  return { token: 'tok-1', user: '田中', admin: 0, tavori: 0, ec: 0, ...staff };
}
