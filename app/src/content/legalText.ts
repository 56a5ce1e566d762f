/**
 * The legal pages are plain text files the operator replaces. They are read as a few block kinds
 * and shown as text, never as markup, so nothing in them can run or restyle the app.
 *
 * A line "# " is the page heading, "## " a section heading, "1. " an entry of a numbered list,
 * "a. " an entry of a lettered list, "- " a bullet; other lines join into paragraphs, which blank
 * lines end.
 */
export type LegalBlock =
  | { kind: 'title' | 'heading' | 'paragraph'; text: string }
  | { kind: 'numbered' | 'lettered' | 'bullets'; items: { label: string; text: string }[] };

type ListKind = 'numbered' | 'lettered' | 'bullets';

const LIST_PATTERNS: [ListKind, RegExp][] = [
  ['numbered', /^(\d+)\.\s+(.*)$/],
  ['lettered', /^([a-z])[.)]\s+(.*)$/],
  ['bullets', /^()[-*]\s+(.*)$/],
];

export function parseLegalText(source: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  let paragraph: string[] = [];
  const endParagraph = (): void => {
    if (paragraph.length > 0) blocks.push({ kind: 'paragraph', text: paragraph.join(' ') });
    paragraph = [];
  };
  for (const raw of source.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') {
      endParagraph();
      continue;
    }
    const heading = /^(#{1,2})\s+(.*)$/.exec(line);
    if (heading) {
      endParagraph();
      blocks.push({ kind: heading[1] === '#' ? 'title' : 'heading', text: heading[2] });
      continue;
    }
    const list = LIST_PATTERNS.map(([kind, pattern]) => [kind, pattern.exec(line)] as const).find(([, m]) => m);
    if (list?.[1]) {
      endParagraph();
      const [kind, match] = list;
      const item = { label: match[1], text: match[2] };
      const last = blocks.at(-1);
      if (last && last.kind === kind) last.items.push(item);
      else blocks.push({ kind, items: [item] });
      continue;
    }
    // A line that goes on from a list entry belongs to that entry.
    const last = blocks.at(-1);
    if (paragraph.length === 0 && last && 'items' in last && !/^\s*$/.test(raw) && /^\s/.test(raw)) {
      const entry = last.items[last.items.length - 1];
      entry.text = `${entry.text} ${line}`;
      continue;
    }
    paragraph.push(line);
  }
  endParagraph();
  return blocks;
}
