// Discourse's error bodies, with the zh_CN texts of its locale files.
export const TEXT = {
  notLoggedIn: '您需要登录才能执行此操作。',
  notFound: '找不到请求的 URL 或资源。',
  invalidAccess: '您没有权限查看请求的资源。',
  badCsrf: 'BAD CSRF',
  incorrectLogin: '用户名、电子邮件或密码不正确',
  notApproved: '您的帐户尚未获得批准。获得批准后，您将收到电子邮件通知。',
  invalidApiKey: '您没有权限查看请求的资源。API 用户名或密钥无效。',
} as const;

/**
 * Carries a whole answer through a throw: status, body and extra headers. Only the status goes
 * into the message, so logging the message alone does not show the body.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    /** Extra answer headers (Retry-After of a rate limit). */
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export type ErrorType =
  | 'invalid_access'
  | 'not_logged_in'
  | 'not_found'
  | 'invalid_parameters'
  | 'record_invalid'
  | 'rate_limit';

/** The core form {"errors":[...],"error_type":...}. */
export function coreError(
  status: number,
  errorType: ErrorType,
  errors: string[],
  extras?: unknown,
): HttpError {
  const body: Record<string, unknown> = { errors, error_type: errorType };
  // The key is left out when there are no extras; an explicit null would be kept and sent.
  if (extras !== undefined) body.extras = extras;
  return new HttpError(status, body);
}

/**
 * A function rather than a shared constant, so each throw gets its own Error with its own stack.
 */
export const notLoggedIn = () => coreError(403, 'not_logged_in', [TEXT.notLoggedIn]);
export const notFound = () => coreError(404, 'not_found', [TEXT.notFound]);
export const invalidAccess = (message: string = TEXT.invalidAccess) =>
  coreError(403, 'invalid_access', [message]);
export const invalidParameters = (message: string) =>
  coreError(400, 'invalid_parameters', [message]);

/** A controller's rate limit (RateLimiter::LimitExceeded): JSON with the wait, and Retry-After. */
export function rateLimited(message: string, waitSeconds: number): HttpError {
  // Built directly because coreError takes no headers. A wait of 30 gives wait_seconds 30,
  // time_left "30 seconds" and Retry-After "30", all from the one argument, so they cannot
  // disagree.
  return new HttpError(
    429,
    {
      errors: [message],
      error_type: 'rate_limit',
      extras: { wait_seconds: waitSeconds, time_left: `${waitSeconds} seconds` },
    },
    { 'Retry-After': String(waitSeconds) },
  );
}
