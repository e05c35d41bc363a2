// The texts Discourse writes into answers at request time (I18n.t), in the languages the forum answers in:
// the site's zh_CN, and English for a member who chose it where the site lets members choose.
import type { ForumSettings } from './settings';
import type { User } from './state';

export type Locale = 'zh_CN' | 'en';

type Texts = {
  posterOriginal: string;
  posterLatest: string;
  posterFrequent: string;
  posterJoiner: string;
  /** js.post.deleted_by_author_simple: what an author's own deletion leaves as the post's text. */
  deletedByAuthor: string;
  /** rate_limiter.slow_down */
  slowDown: string;
  /** rate_limiter.too_many_requests */
  tooManyRequests(seconds: number): string;
  /** invalid_params */
  invalidParams(name: string): string;
};

const TEXTS: Record<Locale, Texts> = {
  zh_CN: {
    posterOriginal: '原始发帖人',
    posterLatest: '最新发帖人',
    posterFrequent: '频繁发帖人',
    posterJoiner: '、',
    deletedByAuthor: '(帖子已被作者删除)',
    slowDown: '您执行此操作的次数过多，请稍后再试。',
    tooManyRequests: (s) => `您执行此操作的次数过多。请等待 ${s} 秒后再试。`,
    invalidParams: (name) => `您为请求提供了无效的参数：${name}`,
  },
  en: {
    posterOriginal: 'Original Poster',
    posterLatest: 'Most Recent Poster',
    posterFrequent: 'Frequent Poster',
    posterJoiner: ', ',
    deletedByAuthor: '(post deleted by author)',
    slowDown: 'You have performed this action too many times, try again later.',
    tooManyRequests: (s) =>
      `You’ve performed this action too many times. Please wait ${s} seconds before trying again.`,
    invalidParams: (name) => `You supplied invalid parameters to the request: ${name}`,
  },
};

/** The language a request is answered in: the member's own when the site allows it, else zh_CN. */
export function localeFor(viewer: User | null, settings: ForumSettings): Locale {
  return settings.allowUserLocale && viewer?.locale === 'en' ? 'en' : 'zh_CN';
}

export function texts(locale: Locale): Texts {
  return TEXTS[locale];
}
