// Discourse's error bodies, with the zh_CN texts of its locale files.
export const TEXT = {
  notLoggedIn: '您需要登录才能执行此操作。',
  notFound: '找不到请求的 URL 或资源。',
  invalidAccess: '您没有权限查看请求的资源。',
  badCsrf: 'BAD CSRF',
  incorrectLogin: '用户名、电子邮件或密码不正确',
  notApproved: '您的帐户尚未获得批准。获得批准后，您将收到电子邮件通知。',
  invalidApiKey: '您没有权限查看请求的资源。API 用户名或密钥无效。',
  posterOriginal: '原始发帖人',
  posterLatest: '最新发帖人',
  posterFrequent: '频繁发帖人',
  posterJoiner: '、',
} as const;

/**
 * Carries a ready response: `status` and a `body` of any shape, which the forum's methods throw to
 * abandon a request. The inherited message holds just the status, such as "HTTP 404", so the
 * user-facing texts must be read from `body`.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

export type ErrorType =
  'invalid_access' | 'not_logged_in' | 'not_found' | 'invalid_parameters' | 'record_invalid';

/** The core form {"errors":[...],"error_type":...}. */
export function coreError(
  status: number,
  errorType: ErrorType,
  errors: string[],
  extras?: unknown,
): HttpError {
  const body: Record<string, unknown> = { errors, error_type: errorType };
  // Left out only when undefined. A caller that passes an object with null fields, as the topic
  // lookup does, still gets `extras` in the answer.
  if (extras !== undefined) body.extras = extras;
  return new HttpError(status, body);
}

export const notLoggedIn = () => coreError(403, 'not_logged_in', [TEXT.notLoggedIn]);
export const notFound = () => coreError(404, 'not_found', [TEXT.notFound]);
/**
 * The message can be replaced while the 403 status and error type stay, which is how the follow
 * rules and the API key check give their own texts.
 */
export const invalidAccess = (message: string = TEXT.invalidAccess) =>
  coreError(403, 'invalid_access', [message]);
export const invalidParameters = (message: string) =>
  coreError(400, 'invalid_parameters', [message]);
export const recordInvalid = (messages: string[]) => coreError(422, 'record_invalid', messages);
