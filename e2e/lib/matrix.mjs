// The fault matrix: one row per service call, one column per fault kind.
export const FAULT_KINDS = ['500 html', '401', 'not json', 'wrong types', 'empty', 'reset', 'no answer'];

export function printMatrix(results) {
  const cells = results.filter((r) => r.tags.call && r.tags.kind);
  if (!cells.length) return;
  const calls = [...new Set(cells.map((r) => r.tags.call))];
  const width = Math.max(...calls.map((c) => c.length));
  const column = (text, size) => text.padEnd(size);
  const sizes = FAULT_KINDS.map((k) => Math.max(k.length, 4));
  console.log('\nfault matrix (call × fault kind)');
  console.log(`${column('call', width)} | ${FAULT_KINDS.map((k, i) => column(k, sizes[i])).join(' | ')}`);
  console.log(`${'-'.repeat(width)}-+-${sizes.map((s) => '-'.repeat(s)).join('-+-')}`);
  for (const call of calls) {
    const row = FAULT_KINDS.map((kind, i) => {
      const cell = cells.find((r) => r.tags.call === call && r.tags.kind === kind);
      const text = !cell ? '—' : cell.error ? 'FAIL' : 'pass';
      return column(text, sizes[i]);
    });
    console.log(`${column(call, width)} | ${row.join(' | ')}`);
  }
  const failed = cells.filter((r) => r.error).length;
  console.log(`fault matrix: ${cells.length - failed} of ${cells.length} passed\n`);
}
