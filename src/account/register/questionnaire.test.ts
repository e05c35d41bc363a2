/*
 * Tests how a date leads to a question set and how taps become the answers that are sent. The
 * first group follows the date through seed and generator to a set number; the second toggles
 * options on a made-up bank and reads the result through buildAnswers.
 */
import {
  buildAnswers,
  emptySelections,
  pickQuestionSet,
  questionSeed,
  toggleSelection,
  type Question,
} from './questionnaire';
import { mulberry32 } from '../../app/lib/random';

/**
 * Sixty questions fill six sets of ten. Texts carry their index, so '20b' can only be the second
 * option of question 20.
 */
const bank: Question[] = Array.from({ length: 60 }, (_, q) => ({
  text: 'q' + q,
  options: ['a', 'b', 'c', 'd'].map((o) => q + o),
}));

describe('question set', () => {
  // Worked out: 1 × 25 + 0 = 25, 1 × 25 + 23 = 48 and 31 × 25 + 13 = 788. Months count from zero,
  // so 4 is May, which has a 31st.
  test.each([
    [new Date(2024, 4, 1, 0, 0), 25],
    [new Date(2024, 4, 1, 23, 59), 48],
    [new Date(2024, 4, 31, 13, 5), 788],
  ])('seed of %s is day × 25 + hour', (date, seed) => {
    expect(questionSeed(date)).toBe(seed);
  });

  test('same hour gives the same set, and every draw is a set from 0 to 5', () => {
    expect(pickQuestionSet(new Date(2024, 4, 7, 9, 1))).toBe(
      pickQuestionSet(new Date(2024, 4, 7, 9, 59)),
    );
    // Same day and hour in another month: only the local day and hour count.
    expect(pickQuestionSet(new Date(2023, 0, 7, 9, 30))).toBe(
      pickQuestionSet(new Date(2024, 4, 7, 9, 1)),
    );
    const seen = new Set<number>();
    // January's 31 days of 24 hours give 744 draws, covering every day and hour pair the seed can
    // be built from.
    for (let day = 1; day <= 31; day++) {
      for (let hour = 0; hour < 24; hour++) {
        const set = pickQuestionSet(new Date(2024, 0, day, hour));
        expect(Number.isInteger(set) && set >= 0 && set <= 5).toBe(true);
        seen.add(set);
      }
    }
    // A generator stuck on one value would pass the range check; all six sets must be reachable.
    expect(seen.size).toBe(6);
  });

  test('the generator is deterministic per seed', () => {
    const a = mulberry32(200);
    const b = mulberry32(200);
    expect([a(), a(), a()]).toEqual([b(), b(), b()]);
  });
});

describe('answers', () => {
  test('keys 1 to 10 hold the chosen options of the set, in option order, empty lists included', () => {
    // Set 2 spans bank questions 20 to 29, which become keys 1 to 10. Option 3 is tapped before
    // option 1, yet '20b' must precede '20d', because the order comes from the bank and not from
    // the taps.
    let sel = emptySelections(bank);
    sel = toggleSelection(sel, 20, 3);
    sel = toggleSelection(sel, 20, 1);
    sel = toggleSelection(sel, 29, 0);
    sel = toggleSelection(sel, 5, 0); // outside set 2: not sent
    const answers = buildAnswers(2, sel, bank);
    expect(Object.keys(answers)).toEqual(
      Array.from({ length: 10 }, (_, i) => `user_fields[${i + 1}]`),
    );
    expect(answers['user_fields[1]']).toEqual(['20b', '20d']);
    expect(answers['user_fields[10]']).toEqual(['29a']);
    expect(answers['user_fields[2]']).toEqual([]);
  });

  test('tapping a selected option deselects it and leaves the others', () => {
    // Checking once after twice was derived from it also proves that toggleSelection leaves its
    // input unchanged.
    const once = toggleSelection(emptySelections(bank), 3, 2);
    const twice = toggleSelection(toggleSelection(once, 3, 1), 3, 2);
    expect(once[3]).toEqual([false, false, true, false]);
    expect(twice[3]).toEqual([false, true, false, false]);
    expect(once[4]).toEqual([false, false, false, false]);
  });
});
