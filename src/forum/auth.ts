import { FORM_CONTENT_TYPE, serializeParams } from './encoding';
import { decodeBody, failure, hasError, renderJson, RequestException } from './failures';
import { getActiveHost, getPrimaryHost, setActiveHost } from './hosts';
import { isObject } from './mapping/json';
import { sendForum, type RawResponse } from './request';
import { clearStores, setSessionMember, storeSessionTokens } from './session';

/** Questionnaire answers: "user_fields[n]" → the chosen option texts. */
export type RegisterAnswers = Record<string, string[]>;

/**
 * Both halves go back in the sign-up form: the challenge reversed, the value unchanged as
 * password_confirmation.
 */
export type Honeypot = { value: string; challenge: string };

/** A success answer that names no new account. */
export const UNCONFIRMED_REGISTRATION = '论坛没有确认创建账号，请重新打开注册页再试';

const PLAIN_HEADERS = {
  'content-type': 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
};

/** Discourse's answer to a post whose CSRF token it does not know. */
function isRefusedToken(e: unknown): boolean {
  return (
    e instanceof RequestException &&
    e.status === 403 &&
    Array.isArray(e.answer) &&
    e.answer.includes('BAD CSRF')
  );
}

/** Stores the member a sign-in's answer names ("user" with "username" and "id"). */
async function storeMember(answer: unknown, status: number): Promise<void> {
  const user = isObject(answer) ? answer.user : undefined;
  if (!isObject(user) || typeof user.username !== 'string' || !Number.isInteger(user.id)) {
    throw failure('Login failed with status: ', status, answer);
  }
  await setSessionMember(user.username, user.id as number);
}

/** Signs in and registers; keeps its own cookie jar until a sign-in stores it. */
export class Authenticate {
  /**
   * `keep`: the prefixes of the stored preferences a sign-in leaves in place (the app's drafts, the device's
   * own choices); the rest belonged to the account signed in before.
   */
  constructor(private readonly keep: readonly string[] = []) {}

  /** Insertion-ordered: replacing a value keeps the cookie's position. */
  readonly jar = new Map<string, string>();

  /**
   * Keeps only parts with exactly one "=". Splitting at commas separates joined cookies but also
   * cuts an expires date after its weekday; the rest of the date has no "=" and is dropped, as is
   * a flag such as HttpOnly. "a=1; path=/; HttpOnly" leaves just a → 1.
   */
  setCookie(header: string): void {
    if (!header) return;
    for (const piece of header.split(',')) {
      for (const part of piece.split(';')) {
        if (part === '') continue;
        const halves = part.split('=');
        if (halves.length !== 2) continue;
        // Without the trim, " path" after a semicolon would slip past the filter below and be
        // stored as a cookie.
        const name = halves[0].trim();
        if (name === 'path' || name === 'expires' || name === 'SameSite') continue;
        this.jar.set(name, halves[1]);
      }
    }
  }

  generateCookieHeader(): string {
    return Array.from(this.jar, ([name, value]) => name + '=' + value).join(';');
  }

  /**
   * Reads the jar at the moment of the call, so cookies taken later are not in these headers.
   */
  private formHeaders(csrf: string): Record<string, string> {
    return {
      cookie: this.generateCookieHeader(),
      'X-CSRF-Token': csrf,
      'X-Requested-With': 'XMLHttpRequest',
      'Content-Type': FORM_CONTENT_TYPE,
    };
  }

  private takeCookies(response: RawResponse): void {
    this.setCookie(response.headers.get('set-cookie') ?? '');
  }

  /**
   * The token of the jar's session. A registration fetched its honeypot in that session and must post in it:
   * Discourse keeps the honeypot there, and a new session would get a look-alike success that creates nothing.
   */
  async getCSRF(): Promise<string> {
    const cookie = this.generateCookieHeader();
    const headers = cookie === '' ? { ...PLAIN_HEADERS } : { ...PLAIN_HEADERS, cookie };
    const response = await sendForum('GET', 'session/csrf', headers);
    if (response.status !== 200) {
      throw failure('Get CSRF failed with status: ', response.status, decodeBody(response.body));
    }
    this.takeCookies(response);
    const decoded = decodeBody(response.body);
    // Storing a missing token would only fail later and less clearly.
    if (!isObject(decoded) || typeof decoded.csrf !== 'string') {
      throw failure('Get CSRF failed with status: ', response.status, decoded);
    }
    return decoded.csrf;
  }

  private sendLogin(csrf: string, login: string, password: string): Promise<RawResponse> {
    return sendForum(
      'POST',
      'session',
      this.formHeaders(csrf),
      serializeParams({ login, password }),
    );
  }

  /** Posts the sign-in; answers the forum's decoded answer, which names the member. */
  async discourseAuth(csrf: string, login: string, password: string): Promise<unknown> {
    const response = await this.sendLogin(csrf, login, password);
    if (response.status !== 200) {
      throw failure('Login failed with status: ', response.status, decodeBody(response.body));
    }
    this.takeCookies(response);
    const decoded = decodeBody(response.body);
    if (hasError(decoded)) throw failure('Login failed with status: ', response.status, decoded);
    return decoded;
  }

  async _login(csrf: string, login: string, password: string): Promise<void> {
    const response = await this.sendLogin(csrf, login, password);
    const { status } = response;
    if (status !== 200 && status !== 302) {
      throw failure('Login failed with status: ', status, decodeBody(response.body));
    }
    const decoded = decodeBody(response.body);
    if (hasError(decoded)) throw failure('Login failed with status: ', status, decoded);
    await storeMember(decoded, status);
  }

  /**
   * Signs in with one POST /session: Discourse's answer to it already names the member, and a second post would
   * count twice against its sign-in limits. The token comes from `prepareLogin` when one is ready.
   */
  async login(login: string, password: string): Promise<void> {
    await clearStores(this.keep);
    const { token, early } = await this.loginToken();
    let answer: unknown;
    try {
      answer = await this.discourseAuth(token, login, password);
    } catch (e) {
      // A token asked for long before (the session it belongs to expired meanwhile): once more with a new one.
      if (!early || !isRefusedToken(e)) throw e;
      this.jar.clear();
      const fresh = await this.getCSRF();
      answer = await this.discourseAuth(fresh, login, password);
      return this.signedIn(fresh, answer);
    }
    return this.signedIn(token, answer);
  }

  // ---- the token asked for while the login screen is shown

  private early: { host: string; token: Promise<string | null> } | null = null;

  /**
   * Asks for the CSRF token (and the session it belongs to) while the login screen is shown, so that the tap on
   * 登录 waits for one request instead of two. A token that could not be had, or one of another host, is asked
   * for again by the sign-in.
   */
  prepareLogin(): void {
    this.jar.clear();
    this.early = { host: getActiveHost(), token: this.getCSRF().catch(() => null) };
  }

  private async loginToken(): Promise<{ token: string; early: boolean }> {
    const early = this.early;
    this.early = null;
    const token = early && early.host === getActiveHost() ? await early.token : null;
    if (token !== null) return { token, early: true };
    this.jar.clear();
    return { token: await this.getCSRF(), early: false };
  }

  /** Stores the session, then the member the sign-in's answer names. */
  private async signedIn(token: string, answer: unknown): Promise<void> {
    await storeSessionTokens(this.generateCookieHeader(), token);
    await storeMember(answer, 200);
  }

  async getHP(): Promise<Honeypot> {
    const response = await sendForum('GET', 'session/hp.json', { ...PLAIN_HEADERS });
    if (response.status !== 200) {
      throw failure('Get HP failed with status: ', response.status, decodeBody(response.body));
    }
    this.takeCookies(response);
    const decoded = decodeBody(response.body);
    if (
      !isObject(decoded) ||
      typeof decoded.value !== 'string' ||
      typeof decoded.challenge !== 'string'
    ) {
      throw failure('Get HP failed with status: ', response.status, decoded);
    }
    return decoded as Honeypot;
  }

  async register(
    email: string,
    username: string,
    name: string,
    password: string,
    inviteCode: string,
    answers: RegisterAnswers,
    openAnswer: string,
  ): Promise<void> {
    // Comes before the first request because the host is read when a request is built; the primary
    // host stays active afterwards.
    setActiveHost(getPrimaryHost());
    const hp = await this.getHP();
    const token = await this.getCSRF();
    await this._register(
      token,
      email,
      username,
      name,
      password,
      hp.challenge,
      hp.value,
      inviteCode,
      answers,
      openAnswer,
    );
  }

  /**
   * Anonymous sign-up: the honeypot value and the reversed challenge prove a real form; no
   * administrative key is sent, so the forum applies its own checks.
   */
  async _register(
    csrf: string,
    email: string,
    username: string,
    name: string,
    password: string,
    challenge: string,
    honeypotValue: string,
    inviteCode: string,
    answers: RegisterAnswers,
    openAnswer: string,
  ): Promise<void> {
    const body = serializeParams({
      name,
      email,
      password,
      username,
      password_confirmation: honeypotValue,
      challenge: Array.from(challenge).reverse().join(''),
      invite_code: inviteCode,
      user_fields: { ...answers },
      'user_fields[21]': openAnswer,
    });
    const response = await sendForum('POST', 'u', this.formHeaders(csrf), body);
    const decoded = decodeBody(response.body);
    if (response.status !== 200) {
      throw failure('Register failed with status: ', response.status, decoded);
    }
    if (isObject(decoded) && decoded.success === false) {
      throw new RequestException(
        'Register failed with status: ' + response.status + '\n' + renderJson(decoded.message),
        response.status,
        decoded,
      );
    }
    // A real account comes with its id; Discourse answers a suspected bot with the same success words and
    // none, and creates nothing.
    if (!isObject(decoded) || typeof decoded.user_id !== 'number') {
      throw new RequestException(
        'Register failed with status: ' + response.status + '\n' + UNCONFIRMED_REGISTRATION,
        response.status,
        decoded,
      );
    }
  }
}
