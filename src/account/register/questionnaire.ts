import { mulberry32 } from '../../app/lib/random';
import { QUESTION_BANK } from '../content/questions';

export type Question = { text: string; options: readonly string[] };

export const QUESTIONS_PER_SET = 10;
export const SET_COUNT = 6;
/** Form page, ten question pages, open-question page. */
export const PAGE_COUNT = QUESTIONS_PER_SET + 2;

export function questionSeed(date: Date): number {
  return date.getDate() * 25 + date.getHours();
}

/** The question set (0 to 5) for a registration started at `date`, stable within one hour. */
export function pickQuestionSet(date: Date): number {
  const next = mulberry32(questionSeed(date));
  return Math.floor(next() * SET_COUNT);
}

export function bankIndex(set: number, i: number): number {
  return set * QUESTIONS_PER_SET + i;
}

export function emptySelections(bank: readonly Question[] = QUESTION_BANK): boolean[][] {
  return bank.map((q) => q.options.map(() => false));
}

/** Flips one option and returns new selections, leaving the input untouched. */
export function toggleSelection(
  selections: boolean[][],
  question: number,
  option: number,
): boolean[][] {
  return selections.map((row, q) =>
    q === question ? row.map((v, o) => (o === option ? !v : v)) : row,
  );
}

/** "user_fields[1]".."user_fields[10]" → chosen option texts of the set's questions, in option order. */
export function buildAnswers(
  set: number,
  selections: boolean[][],
  bank: readonly Question[] = QUESTION_BANK,
): Record<string, string[]> {
  const answers: Record<string, string[]> = {};
  for (let i = 0; i < QUESTIONS_PER_SET; i++) {
    const q = bankIndex(set, i);
    const chosen = selections[q] ?? [];
    answers['user_fields[' + (i + 1) + ']'] = bank[q].options.filter((_, o) => chosen[o] === true);
  }
  return answers;
}
