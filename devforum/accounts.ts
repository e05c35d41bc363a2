// Sessions, sign-in and sign-up: the session cookie's records, the honeypot and challenge, registrations and
// their approval.
import { randomBytes } from 'node:crypto';

import { TEXT, coreError, invalidAccess } from './errors';
import type { Form } from './form';
import type { Caller, Forum } from './forum';
import { type Session, type User, userById, userByName } from './state';
import { userJson } from './views';

/**
 * register refuses a shorter password and quotes this number in its message; exactly 10 characters
 * passes.
 */
export const MIN_PASSWORD_LENGTH = 10;
const HONEYPOT_TTL_MS = 60 * 60e3;
/**
 * base64url leaves only letters, digits, "-" and "_", so the result fits a cookie or header
 * without escaping. 24 bytes give 32 characters, 32 bytes give 43.
 */
const token = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** Sessions and sign-up over the forum's state. */
export class Accounts {
  constructor(private readonly forum: Forum) {}

  /**
   * The record says nothing about who is signed in: that lives in forum.authTokens under a
   * separate token. The map and the caller share one object, so a honeypot set on it later is
   * found by the next request of the session.
   */
  newSession(): Session {
    const session = { id: token(), csrf: token(32) };
    this.forum.sessions.set(session.id, session);
    return session;
  }

  /**
   * A token whose user is no longer in the state counts as signed out, the same as a missing or
   * unknown token.
   */
  userForToken(t: string | undefined): User | null {
    if (!t) return null;
    const id = this.forum.authTokens.get(t);
    return id === undefined ? null : (userById(this.forum.state, id) ?? null);
  }

  login(form: Form): { body: unknown; authToken?: string } {
    const login = form.get('login');
    const password = form.get('password') ?? '';
    if (login === undefined)
      throw coreError(400, 'invalid_parameters', ['param is missing or the value is empty: login']);
    const lower = login.trim().toLowerCase();
    // The name may be a username or an email address, in any case and with blanks around it. Users
    // with an id of 0 or below can't sign in.
    const user = this.forum.state.users.find(
      (u) => u.id > 0 && (u.username.toLowerCase() === lower || u.email.toLowerCase() === lower),
    );
    // An unknown name and a wrong password get the same answer, and an account without a password
    // never matches. The refusal is a returned body, not a thrown error.
    if (!user || !user.password || user.password !== password)
      return { body: { error: TEXT.incorrectLogin } };
    // Checked after the password, so only someone who knows it learns that the account awaits
    // approval.
    if (!user.approved) return { body: { error: TEXT.notApproved } };
    // 16 bytes make 22 characters; turning "-" and "_" into "x" leaves letters and digits only.
    const t = token(16).replace(/[-_]/g, 'x');
    this.forum.authTokens.set(t, user.id);
    user.lastSeenAt = this.forum.nowIso();
    return {
      body: {
        user: userJson(this.forum.ctx({ session: null, user, origin: '', system: false }), user),
      },
      authToken: t,
    };
  }

  logout(caller: Caller, username: string, authToken: string | undefined): unknown {
    const user = this.forum.requireUser(caller);
    if (user.username.toLowerCase() !== username.toLowerCase() && !user.admin)
      throw invalidAccess();
    // Only the token handed in is dropped; other tokens of the same user stay signed in.
    if (authToken) this.forum.authTokens.delete(authToken);
    return { success: true, redirect_url: '/' };
  }

  /** Kept in the asking session (Discourse's secure session): only a sign-up in that session passes. */
  honeypot(session: Session): { value: string; challenge: string; expires_in: number } {
    const value = randomBytes(16).toString('hex');
    const challenge = randomBytes(16).toString('hex');
    // A second call replaces the pair, so a form holding the earlier values no longer passes.
    session.honeypot = { value, challenge, expiresAt: this.forum.now() + HONEYPOT_TTL_MS };
    return { value, challenge, expires_in: HONEYPOT_TTL_MS / 1000 };
  }

  register(caller: Caller, form: Form): unknown {
    const name = form.get('name') ?? '';
    const email = (form.get('email') ?? '').trim();
    const password = form.get('password') ?? '';
    const username = (form.get('username') ?? '').trim();
    const hpValue = form.get('password_confirmation') ?? '';
    const challenge = form.get('challenge') ?? '';
    const issued = caller.session?.honeypot;
    // The value must come back unchanged as password_confirmation and the challenge reversed:
    // "ab12" is answered with "21ba". A caller without a session, or one that never asked for a
    // honeypot, fails here.
    const honest =
      !!issued &&
      issued.value === hpValue &&
      issued.expiresAt >= this.forum.now() &&
      [...issued.challenge].reverse().join('') === challenge;
    if (!honest) {
      // Discourse answers suspected bots with a look-alike success that creates nothing.
      return {
        success: true,
        active: false,
        message:
          '<p>您快完成了！我们向您的电子邮件地址发送了一封激活邮件。请按照邮件中的说明激活您的帐户。</p>',
      };
    }
    // The same messages are gathered twice: by field for the form, and as one labelled list for
    // the summary text.
    const errors: Record<string, string[]> = {};
    const full: string[] = [];
    const add = (field: string, label: string, message: string) => {
      (errors[field] ??= []).push(message);
      full.push(`${label}${message}`);
    };
    // Whether the name is taken is asked only once its form is valid, so a field gets one message
    // at most.
    if (!/^[\w.-]{3,20}$/.test(username))
      add('username', '用户名', '必须是 3 到 20 个字母、数字、下划线、点或连字符');
    else if (userByName(this.forum.state, username)) add('username', '用户名', '已被使用');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) add('email', '电子邮件', '无效');
    else if (this.forum.state.users.some((u) => u.email.toLowerCase() === email.toLowerCase()))
      add('email', '电子邮件', '已被使用');
    if (password.length < MIN_PASSWORD_LENGTH)
      add('password', '密码', `太短（最少 ${MIN_PASSWORD_LENGTH} 个字符）`);
    // Returning here uses up no user id and keeps the honeypot, so a corrected form can be sent
    // again in the same session until the hour is over.
    if (full.length) {
      return {
        success: false,
        message: full.join('\n'),
        errors,
        values: { name, username, email },
        is_developer: false,
      };
    }
    const fields: Record<string, string | string[]> = {};
    // A field sent as user_fields[3][] stays a list even with a single value; one sent as
    // user_fields[3] becomes its first value.
    for (const [k, v] of form.indexed('user_fields'))
      fields[k] = form.has(`user_fields[${k}][]`) ? v : v[0];
    // The account starts unapproved, so login turns it away until approve is called.
    const user: User = {
      id: this.forum.state.seq.user++,
      username,
      name: name || null,
      email,
      password,
      approved: false,
      active: true,
      admin: false,
      createdAt: this.forum.nowIso(),
      lastSeenAt: null,
      bioRaw: '',
      title: null,
      trustLevel: 0,
      uploadedAvatarId: null,
      profileBackgroundUrl: '',
      gamificationScore: 0,
      avatarBoxStatuses: [],
      currentAvatarBox: '0',
      unlockedTopics: [],
      badgeIds: [],
      allowFollow: true,
      notifyWhenFollowedCreatesTopic: false,
      userFields: fields,
    };
    this.forum.state.users.push(user);
    // As Discourse clears them from the secure session: one honeypot, one account.
    if (caller.session) caller.session.honeypot = undefined;
    return {
      success: true,
      active: true,
      message: '<p>感谢您的注册。我们会在您的帐户获得批准后通知您。</p>',
      user_id: user.id,
    };
  }

  /**
   * Returns false only when no user has that name; approving twice changes nothing.
   */
  approve(username: string): boolean {
    const user = userByName(this.forum.state, username);
    if (!user) return false;
    user.approved = true;
    return true;
  }
}
