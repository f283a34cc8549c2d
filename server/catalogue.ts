/*
 * Supplies the fixed goods lists and the default record counts for seeding, one set per seed
 * variant. Both functions choose by the same test: 'dev' gets the developer set and any other
 * variant falls through to the main one, so a variant added to the type gets the main data without
 * a compile error here.
 */
import type { SeedVariant } from './settings';

export interface CatalogueEntry {
  name: string;
  /** Goods price in yen. */
  price: number;
}

/**
 * Prices in both lists are whole multiples of 300 yen; they may repeat (2700 occurs twice here),
 * so a price does not identify an entry.
 */
const MAIN: CatalogueEntry[] = [
  { name: '特選和牛切り落とし 500g', price: 6000 },
  { name: '朝どれシャインマスカット 2房', price: 5400 },
  { name: '天然真鯛の干物セット', price: 3600 },
  { name: '北の大地のじゃがいも 5kg', price: 2400 },
  { name: '手作りいちごジャム 3本', price: 3000 },
  { name: '蔵元の純米吟醸 720ml', price: 4500 },
  { name: '有機栽培の煎茶 100g×3', price: 2700 },
  { name: '完熟マンゴー 2玉', price: 7500 },
  { name: '国産うなぎ蒲焼 2尾', price: 9000 },
  { name: '手延べそうめん 20束', price: 2100 },
  { name: '地元産はちみつ 500g', price: 3300 },
  { name: '季節の野菜詰め合わせ', price: 3900 },
  { name: '黒毛和牛ハンバーグ 10個', price: 6600 },
  { name: 'ブランド米 こしひかり 10kg', price: 4800 },
  { name: 'いくら醤油漬け 250g', price: 8400 },
  { name: '本格ビーフカレー 6食', price: 2700 },
];

// The developer instance's shop: other goods, so switching instances is plain to see.
const DEV: CatalogueEntry[] = [
  { name: '【検証用】信州りんご 5kg', price: 3600 },
  { name: '【検証用】讃岐うどん 12食', price: 2400 },
  { name: '【検証用】博多明太子 300g', price: 4200 },
  { name: '【検証用】宇治抹茶バウムクーヘン', price: 3000 },
  { name: '【検証用】鹿児島黒豚しゃぶしゃぶ', price: 6900 },
  { name: '【検証用】夕張メロン 1玉', price: 9600 },
  { name: '【検証用】越前がに 1杯', price: 12000 },
  { name: '【検証用】南高梅の梅干し 1kg', price: 3900 },
  { name: '【検証用】比内地鶏きりたんぽ鍋', price: 5100 },
  { name: '【検証用】沖縄黒糖詰め合わせ', price: 1800 },
  { name: '【検証用】有田焼 夫婦茶碗', price: 6000 },
  { name: '【検証用】今治タオル 3枚組', price: 4500 },
];

/**
 * Hands out the module's own array, not a copy, so sorting or editing the result would change it
 * for later callers too.
 */
export function catalogue(variant: SeedVariant): CatalogueEntry[] {
  return variant === 'dev' ? DEV : MAIN;
}

/** How many records each variant seeds unless told otherwise. */
export function seedCounts(variant: SeedVariant): { donations: number; ecOrders: number; tickets: number; usedTickets: number } {
  return variant === 'dev'
    ? { donations: 125, ecOrders: 42, tickets: 12, usedTickets: 2 }
    : { donations: 150, ecOrders: 48, tickets: 16, usedTickets: 4 };
}
