import { readFileSync } from 'fs';
import { join } from 'path';

// Captured Discourse answers, kept in the repository (test/fixtures/discourse/SOURCES.md).
const SAMPLES = join(__dirname, 'fixtures', 'discourse');

export function sample(relativePath: string): any {
  return JSON.parse(readFileSync(join(SAMPLES, relativePath), 'utf8'));
}

/** The forum speaks simplified Chinese: poster descriptions as its zh_CN locale words them. */
export function inChinese<T>(body: T): T {
  const text = JSON.stringify(body)
    .replaceAll('Original Poster', '原始发帖人')
    .replaceAll('Most Recent Poster', '最新发帖人')
    .replaceAll('Frequent Poster', '频繁发帖人')
    .replaceAll('人, ', '人、');
  return JSON.parse(text);
}
