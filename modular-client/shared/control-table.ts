// The control owners' table in the page's controls.md, as the code holds it.
import { CONTROL_OWNERS } from './control-owners.ts';

export const TABLE_START = '<!-- owners: from shared/control-owners.ts -->';
export const TABLE_END = '<!-- end of owners -->';

const code = (text: string) => `\`${text}\``;

/** The markdown table of the shared groups: each group, its ids, its candidates in order. */
export function ownersTable(): string {
  const rows = Object.entries(CONTROL_OWNERS).map(
    ([group, { ids, candidates }]) => `| ${code(group)} | ${ids.map(code).join(', ')} | ${candidates.map(code).join(', else ')} |`,
  );
  return ['| group | ids | owner, in order of precedence |', '|---|---|---|', ...rows].join('\n');
}

/** The document with its owners' table written afresh between the two marks. */
export function withOwnersTable(document: string): string {
  const start = document.indexOf(TABLE_START);
  const end = document.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('The document has no owners table marks');
  return `${document.slice(0, start + TABLE_START.length)}\n${ownersTable()}\n${document.slice(end)}`;
}
