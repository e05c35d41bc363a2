/*
 * Checks the question bank and the rules text as plain data: size, uniqueness and the phrases they
 * must contain. A change to either wording can fail here without any code having changed.
 */
import { OPEN_QUESTION, QUESTION_BANK } from './questions';
import { RULES_TEXT } from './rules';

const MULTI = '（可多选）';

describe('question bank', () => {
  it('holds six sets of ten distinct questions', () => {
    expect(QUESTION_BANK).toHaveLength(60);
    // Trimmed first, so two questions that differ only in outer spaces count as duplicates.
    const texts = QUESTION_BANK.map((q) => q.text.trim());
    expect(texts.every((t) => t.length > 0)).toBe(true);
    expect(new Set(texts).size).toBe(60);
  });

  // answers are sent as option texts, so two equal options could not be told apart
  it.each(QUESTION_BANK.map((q, i) => [i, q] as const))(
    'question %i has four distinct non-empty options',
    (_i, q) => {
      expect(q.options).toHaveLength(4);
      expect(q.options.every((o) => o.trim().length > 0)).toBe(true);
      expect(new Set(q.options.map((o) => o.trim())).size).toBe(4);
    },
  );

  it('marks exactly four questions as multiple choice, and only by their own text', () => {
    const marked = QUESTION_BANK.filter((q) => q.text.includes(MULTI));
    expect(marked).toHaveLength(4);
    // The shorter word also finds a question worded without the exact marker; it would be in
    // hinted but not in marked, and the comparison fails.
    const hinted = QUESTION_BANK.filter((q) => q.text.includes('多选'));
    expect(hinted).toEqual(marked);
  });

  it('asks the open question for at least 200 characters', () => {
    expect(OPEN_QUESTION).toContain('200');
  });
});

describe('rules text', () => {
  it.each([
    '漫插',
    '小说',
    '汉化',
    'cosplay',
    'kestal空间',
    '电量',
    '标签',
    '合集',
    '通知',
    '私信',
    '禁止',
  ])('covers %s', (topic) => {
    expect(RULES_TEXT).toContain(topic);
  });
});
