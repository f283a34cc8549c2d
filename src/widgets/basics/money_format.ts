// The grouping pattern "#,###": whole numbers with thousands separated by commas.
export function formatMoney(value: number | null | undefined): string {
  const n = Math.trunc(value ?? 0);
  const digits = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${digits}` : digits;
}
