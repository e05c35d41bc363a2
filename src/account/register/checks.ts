export type RegistrationForm = {
  email: string;
  password: string;
  passwordAgain: string;
  agreed: boolean;
};

const EMAIL = /^[^@]+@[^@]+\.[^@]+$/;
export const MIN_PASSWORD_LENGTH = 10;

/** The message of the first failing local check, or null when the form may be sent. */
export function checkRegistration(form: RegistrationForm): string | null {
  if (!EMAIL.test(form.email)) return '请输入有效的邮箱地址';
  if (form.password.length < MIN_PASSWORD_LENGTH) return '您的密码太短了（最少10个字符）';
  if (form.password !== form.passwordAgain) return '两次密码输入不一致';
  if (!form.agreed) return '请同意kestal版规';
  return null;
}
