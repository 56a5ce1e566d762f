/*
 * Checks the parser that turns a plain legal text into typed blocks, first on a small sample and
 * then on the two shipped texts, whose headings must keep their numbering and topics.
 */
import { describe, expect, it } from 'vitest';
import { parseLegalText } from '../../src/content/legalText.ts';
import privacy from '../../src/content/privacyPolicy.txt?raw';
import terms from '../../src/content/termsOfUse.txt?raw';

describe('the legal texts', () => {
  it('reads headings, paragraphs and lists, keeps markup as text and joins continued entries', () => {
    // A line directly below another continues its paragraph, and an indented line continues the
    // list entry above it. A change of marker, as from "1." to "-", starts a new list even without
    // an empty line between.
    const blocks = parseLegalText([
      '# Terms', '', '## 1. Use', 'First line', 'second line.', '', 'a. one', '   more of one', 'b. <b>two</b>', '', '1. x', '- dot',
    ].join('\n'));
    expect(blocks).toEqual([
      { kind: 'title', text: 'Terms' },
      { kind: 'heading', text: '1. Use' },
      { kind: 'paragraph', text: 'First line second line.' },
      { kind: 'lettered', items: [{ label: 'a', text: 'one more of one' }, { label: 'b', text: '<b>two</b>' }] },
      { kind: 'numbered', items: [{ label: '1', text: 'x' }] },
      { kind: 'bullets', items: [{ label: '', text: 'dot' }] },
    ]);
  });

  it('the terms have 24 numbered sections and the policy the sections it promises', () => {
    const termHeadings = parseLegalText(terms).filter((b) => b.kind === 'heading').map((b) => ('text' in b ? b.text : ''));
    // The numbers must run 1 to 24 without a gap or a swap; a heading without a leading number
    // becomes NaN and fails the comparison.
    expect(termHeadings.map((h) => Number(/^(\d+)\./.exec(h)?.[1]))).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    const policyHeadings = parseLegalText(privacy).filter((b) => b.kind === 'heading').map((b) => ('text' in b ? b.text : ''));
    for (const topic of ['Our Commitment', 'Information We Collect', 'How We Use', 'Data Security', 'Cookies', 'Disclaimer', 'Contact']) {
      // The topic is passed as the message, so a failure names the missing section.
      expect(policyHeadings.some((h) => h.includes(topic)), topic).toBe(true);
    }
  });
});
