// Product pictures are drawn here, so the app never loads an image from outside this machine.
const PALETTE = [
  ['#F9E79F', '#B7950B'],
  ['#F5B7B1', '#B03A2E'],
  ['#AED6F1', '#2471A3'],
  ['#A9DFBF', '#1E8449'],
  ['#D7BDE2', '#7D3C98'],
  ['#FAD7A0', '#CA6F1E'],
  ['#A3E4D7', '#148F77'],
  ['#E5E8E8', '#515A5A'],
];

function escapeXml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `A&B`
  // becomes `A&#38;B`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The two characters that stand for the product on its picture. */
function emblem(name: string): string {
  // Only a label at the very start is dropped: `【限定】りんご` leaves `りんご`, whose emblem is `りん`.
  const plain = name.replace(/^【[^】]*】/, '').trim();
  // Array.from splits by code point, so a character stored as a surrogate pair is not cut in half.
  return Array.from(plain).slice(0, 2).join('');
}

export function productPicture(product: { id: number; name: string; administrative_no: string | null }): string {
  // Id 10 gives 10 % 8 = 2, the third pair. A negative remainder would find no pair and the
  // destructuring would throw.
  const [light, dark] = PALETTE[product.id % PALETTE.length];
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${light}"/>
  <circle cx="120" cy="108" r="78" fill="#FFFFFF" opacity="0.85"/>
  <circle cx="120" cy="108" r="78" fill="none" stroke="${dark}" stroke-width="6"/>
  <text x="120" y="128" font-family="sans-serif" font-size="52" font-weight="bold" fill="${dark}" text-anchor="middle">${escapeXml(emblem(product.name))}</text>
  <text x="120" y="222" font-family="monospace" font-size="22" fill="${dark}" text-anchor="middle">${escapeXml(product.administrative_no ?? String(product.id))}</text>
</svg>
`;
}
