/*
 * Checks which message checkRegistration returns, or null, by spreading small changes over a form
 * that passes. The tables cover the e-mail pattern, the password rules and the order in which
 * failures are reported.
 */
import { checkRegistration, type RegistrationForm } from './checks';

/**
 * Passes all four checks, so a failing case can be blamed on its own change. The password has
 * exactly ten characters, the shortest length accepted.
 */
const good: RegistrationForm = {
  email: 'ann@example.com',
  password: '0123456789',
  passwordAgain: '0123456789',
  agreed: true,
};

describe('registration checks', () => {
  test.each([
    ['a@b.c', null],
    ['first.last@mail.example.org', null],
    ['a@b.c.d', null],
    ['a@bc', '请输入有效的邮箱地址'],
    ['a@b@c.d', '请输入有效的邮箱地址'],
    ['@b.c', '请输入有效的邮箱地址'],
    ['a@.c', '请输入有效的邮箱地址'],
    ['a@b.', '请输入有效的邮箱地址'],
    ['', '请输入有效的邮箱地址'],
  ])('e-mail %j → %j', (email, message) => {
    expect(checkRegistration({ ...good, email })).toBe(message);
  });

  test.each([
    ['012345678', '012345678', '您的密码太短了（最少10个字符）'],
    ['0123456789', '0123456789', null],
    ['0123456789', '012345678X', '两次密码输入不一致'],
    // Length counts UTF-16 code units: five emoji are ten units.
    ['😀😀😀😀😀', '😀😀😀😀😀', null],
  ])('password %j / %j → %j', (password, passwordAgain, message) => {
    expect(checkRegistration({ ...good, password, passwordAgain })).toBe(message);
  });

  // Each row repairs the failure reported by the row before and leaves the later ones broken,
  // which pins the order: e-mail, length, repeated password, agreement.
  test.each<[Partial<RegistrationForm>, string]>([
    [
      { email: 'bad', password: 'short', passwordAgain: 'other', agreed: false },
      '请输入有效的邮箱地址',
    ],
    [
      { password: 'short', passwordAgain: 'other', agreed: false },
      '您的密码太短了（最少10个字符）',
    ],
    [{ passwordAgain: 'another-one', agreed: false }, '两次密码输入不一致'],
    [{ agreed: false }, '请同意kestal版规'],
  ])('checks run in order: %j', (change, message) => {
    expect(checkRegistration({ ...good, ...change })).toBe(message);
  });
});
