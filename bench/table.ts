/** One benchmark figure: what, the value, its budget, and whether it is met ('' when there is no budget). */
export type Row = [string, string, string, boolean | ''];

export function printTable(rows: Row[]): void {
  const header: Row = ['benchmark', 'value', 'budget', ''];
  const cells = [header, ...rows].map(([name, value, budget, ok]) => [
    name,
    value,
    budget,
    ok === '' ? '' : ok ? 'ok' : 'OVER',
  ]);
  const widths = [0, 1, 2, 3].map((i) => Math.max(...cells.map((row) => row[i]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(cells[0]!));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of cells.slice(1)) console.log(line(row));
}
