/*
 * Checks the topic table, its texts in three languages and the line helpers that the help pages
 * rely on. The texts are read through the same functions the pages call, so the joining by line
 * feeds is tested along with the content. Adding a topic or a line means updating the id list or
 * the counts here.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/index.ts';
import { firstLine, splitLines, termParts } from './helpLines.ts';
import { helpTopicById, helpTopics } from './helpTopics.ts';

const en = lookupAppLocalizations('en');
const fa = lookupAppLocalizations('fa');
const ps = lookupAppLocalizations('ps');

describe('help topics', () => {
  it('are the twelve in order, found by their exact id only', () => {
    expect(helpTopics.map((t) => t.id)).toEqual([
      'basics',
      'customers',
      'eod',
      'inventory',
      'import',
      'statistics',
      'team',
      'reminders',
      'trade',
      'accounting',
      'payroll',
      'settings',
    ]);
    // toBe compares identity: the lookup hands out the very object in the list, not a copy.
    expect(helpTopicById('basics')).toBe(helpTopics[0]);
    expect(helpTopicById('basics')?.route).toBeNull();
    // Letter case and surrounding spaces count, so near misses give null.
    for (const id of ['Basics', '', ' basics', 'basics ', 'nothing']) expect(helpTopicById(id)).toBeNull();
    expect([helpTopicById('inventory')?.route, helpTopicById('import')?.route]).toEqual([
      '/inventory',
      '/inventory',
    ]);
  });

  // steps, terms, tips in English; Dari and Pashto join the last two steps of "settings".
  const counts: Record<string, [number, number, number]> = {
    basics: [5, 5, 4],
    customers: [5, 4, 4],
    eod: [4, 4, 3],
    inventory: [5, 4, 4],
    import: [5, 4, 4],
    statistics: [4, 4, 3],
    team: [4, 3, 3],
    reminders: [4, 3, 3],
    trade: [5, 4, 4],
    accounting: [5, 5, 4],
    payroll: [5, 4, 4],
    settings: [4, 3, 4],
  };

  it.each([
    ['en', en],
    ['fa', fa],
    ['ps', ps],
  ])('line counts in %s, every glossary line with a term before its colon', (lang, t) => {
    for (const topic of helpTopics) {
      // A topic missing from the counts fails: it would expect 0 lines, while splitting any
      // string, even an empty one, gives at least 1.
      const [steps, terms, tips] = counts[topic.id] ?? [0, 0, 0];
      // For 'settings' this expects 4 steps in English and 3 in the other two languages.
      const expected = [lang !== 'en' && topic.id === 'settings' ? 3 : steps, terms, tips];
      // Split plainly, not with splitLines, which would hide the blank lines and stray spaces that
      // the checks below look for.
      const lines = [topic.steps(t), topic.terms(t), topic.tips(t)].map((text) => text.split('\n'));
      // The id is part of the compared array so that a failure shows which topic is wrong.
      expect([topic.id, ...lines.map((l) => l.length)]).toEqual([topic.id, ...expected]);
      for (const text of lines.flat()) expect(text.trim()).toBe(text);
      // Index 1 holds the glossary lines; an empty term would leave TermLine with nothing to show
      // in bold.
      for (const line of lines[1] ?? []) expect(termParts(line).term).not.toBe('');
      expect(topic.title(t)).not.toBe('');
      // The tutorials list shows just the first line of an intro, so a second line would be lost
      // there.
      expect(topic.intro(t)).not.toContain('\n');
    }
  });

  it('Dari and Pashto say what the English says, in their own words', () => {
    for (const topic of helpTopics) {
      expect(topic.title(fa)).not.toBe(topic.title(en));
      expect(topic.intro(ps)).not.toBe(topic.intro(en));
    }
    const settings = helpTopicById('settings');
    // Index 2 is the third glossary line. If the topic were not found, the left side would be
    // undefined and the comparison would fail.
    expect(settings?.terms(fa).split('\n')[2]).toBe(
      'تغییرات فرستادهنشده: ثبتهای آفلاین که تا آنلاین شدن در دستگاه میمانند',
    );
    expect(settings?.terms(ps).split('\n')[2]).toBe(
      'نا لېږل شوي بدلونونه: آفلاین ثبتونه چې تر آنلاین کېدو پورې په وسیله کې پاتې کېږي',
    );
  });
});

describe('lines of a topic text', () => {
  it('splitLines trims, drops empty lines and keeps the order; firstLine is the first kept', () => {
    expect(splitLines('  one \n\n two\n   \nthree  ')).toEqual(['one', 'two', 'three']);
    expect(splitLines('a\nb\nc\nd\ne')).toHaveLength(5);
    expect(splitLines('')).toEqual([]);
    // Text made of nothing but blanks and line feeds counts as empty, giving '' and not undefined.
    expect([firstLine('\n  \n  first \nsecond'), firstLine(' \n '), firstLine('')]).toEqual([
      'first',
      '',
      '',
    ]);
  });

  it.each([
    ['Term: meaning', 'Term', ': meaning'],
    ['Ratio: 1:2 always', 'Ratio', ': 1:2 always'],
    [': no term', '', ': no term'],
    ['no colon at all', '', 'no colon at all'],
  ])('termParts(%j)', (line, term, rest) => {
    // Term and rest joined together equal the input in each row, and a colon at position 0 leaves
    // the term empty.
    expect(termParts(line)).toEqual({ term, rest });
  });
});
