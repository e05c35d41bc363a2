/*
 * Renders the registration screen in an app with one or two routes and drives it as a member
 * would, by button names, field labels and visible texts. The question bank and the rules are
 * mocked, so a text such as "3.Q27" tells both the page and the bank index. The first block covers
 * paging, leaving and the rules, the second the order of the checks before sending, the third a
 * refusal and a success from the development forum. Helpers carry the screen between the form and
 * the open question, and the login route is played by small probe screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text } from 'react-native';

import { RegisterPage } from './register';
import { withDevForum } from '../../test/forum';
import { renderApp } from '../../test/render';

// A bank whose texts tell which question and option is on screen.
jest.mock('./content/questions', () => ({
  QUESTION_BANK: Array.from({ length: 60 }, (_, q) => ({
    text: 'Q' + q,
    options: ['A', 'B', 'C', 'D'].map((o) => `Q${q}${o}`),
  })),
  OPEN_QUESTION: 'OPEN',
}));
// A short text that occurs nowhere else on the screen, so finding it proves the rules are open and
// missing it proves they are closed.
jest.mock('./content/rules', () => ({ RULES_TEXT: 'RULES BODY' }));
// The Android back button's module (Jest runs as iOS, where it does nothing); Jest hoists this above the imports.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Stands at /login. Pressing its text pops it, which uncovers whatever screen lies below.
 */
function LoginProbe() {
  const { useNavigator } = jest.requireActual(
    '../app/shell/navigation',
  ) as typeof import('../app/shell/navigation');
  const nav = useNavigator();
  return <Text onPress={() => nav.pop()}>login screen</Text>;
}

/**
 * Registration is the first route here, with nothing beneath it; tests that leave the screen start
 * at /login instead.
 */
function openRegister() {
  renderApp({
    initialRoute: '/register',
    screens: { '/register': RegisterPage, '/login': LoginProbe },
  });
}

/**
 * The name must match in full and exactly one button may carry it, otherwise the query throws.
 * Each press therefore also checks that the button is there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Bank index of the question on the current page ("3.Q27" → 27). */
function shownQuestion(page: number): number {
  // The text may be one string or several children. An array such as [3, '.', 'Q27'] becomes
  // "3,.,Q27", and the part after the Q is still 27.
  const card = screen.getByText(new RegExp(`^${page}\\.Q\\d+$`));
  return Number(String(card.props.children).split('Q')[1]);
}

/**
 * Changes just the labels given; the other fields keep their text, so a test can correct one value
 * at a time.
 */
function fillForm(values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Passes the field checks, with a password of 13 characters where 10 are needed. The agreement is
 * a checkbox, not a text field, so a test has to tick it separately.
 */
const validForm = {
  账户: 'newbie',
  昵称: '新人',
  密码: 'long-enough-1',
  再次确认密码: 'long-enough-1',
  电子邮箱: 'newbie@example.com',
  邀请码: 'INVITE',
};

describe('RegisterPage questionnaire', () => {
  test('pages follow the chosen set, keep selections, and end on the open question', async () => {
    openRegister();
    expect(screen.getByText('KESTAL')).toBeTruthy();
    press('开始答题');
    // The set is picked from the current date, so the test reads it from the first page instead of
    // expecting a fixed one.
    const first = shownQuestion(1);
    // A set is ten neighbouring questions starting at a multiple of ten: if page 1 shows Q20, the
    // set is 2 and page 3 must show Q22.
    expect(first % 10).toBe(0);
    const set = first / 10;

    const tile = (text: string) => screen.getByRole('checkbox', { name: text });
    fireEvent.press(tile(`Q${first}B`));
    fireEvent.press(tile(`Q${first}D`));
    // The second press on D clears it again, while B and C stay chosen together: several options
    // may be selected.
    fireEvent.press(tile(`Q${first}D`));
    fireEvent.press(tile(`Q${first}C`));

    press('下一页');
    press('下一页');
    expect(shownQuestion(3)).toBe(set * 10 + 2);
    press('上一页');
    press('上一页');
    expect(tile(`Q${first}B`)).toBeChecked();
    expect(tile(`Q${first}C`)).toBeChecked();
    expect(tile(`Q${first}D`)).not.toBeChecked();
    expect(tile(`Q${first}A`)).not.toBeChecked();

    // Back from the first question is the form, page 0.
    press('上一页');
    expect(screen.getByRole('button', { name: '开始答题' })).toBeTruthy();
    press('开始答题');
    // Ten questions fill pages 1 to 10, and the tenth press lands on the open question, page 11.
    for (let p = 1; p <= 10; p++) {
      expect(shownQuestion(p)).toBe(set * 10 + p - 1);
      press('下一页');
    }
    expect(screen.getByText('11.OPEN')).toBeTruthy();
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
  });

  test('the back arrow closes the screen', async () => {
    renderApp({
      initialRoute: '/login',
      screens: { '/register': RegisterPage, '/login': ProbeOpeningRegister },
    });
    fireEvent.press(screen.getByText('open register'));
    // The arrow is pressed from a question, where it must leave the registration and not merely
    // return to the form.
    press('开始答题');
    press('返回');
    await waitFor(() => expect(screen.queryByText('KESTAL')).not.toBeOnTheScreen());
    expect(screen.getByText('open register')).toBeTruthy();
  });

  test('on Android the back button on a question leads to the form with what was typed; on the form it leaves', async () => {
    // Set before a question is opened, because the screen reads the platform when it registers its
    // back handler there.
    jest.replaceProperty(Platform, 'OS', 'android');
    renderApp({
      initialRoute: '/login',
      screens: { '/register': RegisterPage, '/login': ProbeOpeningRegister },
    });
    fireEvent.press(screen.getByText('open register'));
    fillForm({ 账户: 'newbie' });
    press('开始答题');
    press('下一页');
    // Sends the event the Android BackHandler listens for; act lets the resulting state updates
    // finish before the next check.
    const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    // From page 2 this goes straight to the form, not to page 1.
    pressBack();
    await waitFor(() => expect(screen.getByLabelText('账户').props.value).toBe('newbie'));
    expect(screen.getByText('KESTAL')).toBeTruthy();
    // On the form the screen has no handler of its own, so the navigator takes the press and
    // closes it.
    pressBack();
    await waitFor(() => expect(screen.queryByText('KESTAL')).not.toBeOnTheScreen());
    expect(screen.getByText('open register')).toBeTruthy();
  });

  test('the rules open full screen and close with the cross, leaving the box as it was', () => {
    openRegister();
    press('我已阅读并同意kestal版规');
    expect(screen.getByText('kestal版规')).toBeTruthy();
    expect(screen.getByText('RULES BODY')).toBeTruthy();
    press('关闭');
    expect(screen.queryByText('RULES BODY')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '同意kestal版规' })).not.toBeChecked();
  });
});

/**
 * Lies under the registration, so seeing its text again proves that the registration was popped.
 */
function ProbeOpeningRegister() {
  const { useNavigator } = jest.requireActual(
    '../app/shell/navigation',
  ) as typeof import('../app/shell/navigation');
  const nav = useNavigator();
  return <Text onPress={() => nav.push('/register')}>open register</Text>;
}

describe('RegisterPage checks', () => {
  // Email, password length, repeated password and agreement are all wrong at the start. Each
  // attempt reports the first problem left, so correcting them one by one reveals the order.
  test('checks run in order, show their texts without a prefix, and keep everything entered', async () => {
    openRegister();
    fillForm({ ...validForm, 电子邮箱: 'no-at-sign', 密码: 'short', 再次确认密码: 'other' });
    press('开始答题');
    const first = shownQuestion(1);
    fireEvent.press(screen.getByRole('checkbox', { name: `Q${first}A` }));
    for (let p = 1; p <= 10; p++) press('下一页');
    fireEvent.changeText(screen.getByLabelText('回答'), 'my answer');

    // Waits until the dialog is gone; otherwise the next call could find the title of the old one.
    const expectDialog = async (message: string) => {
      expect(await screen.findByText('注册失败')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      press('确定');
      await waitFor(() => expect(screen.queryByText('注册失败')).not.toBeOnTheScreen());
    };
    // Eleven presses lead from page 11 to page 0.
    const backToForm = () => {
      for (let p = 11; p >= 1; p--) press('上一页');
    };
    const forward = () => {
      press('开始答题');
      for (let p = 1; p <= 10; p++) press('下一页');
    };

    press('注册');
    await expectDialog('请输入有效的邮箱地址');
    backToForm();
    fillForm({ 电子邮箱: 'a@b.c' });
    forward();
    press('注册');
    await expectDialog('您的密码太短了（最少10个字符）');
    backToForm();
    // Nine characters are one short of the limit and must still be refused; the ten entered next
    // are accepted.
    fillForm({ 密码: '123456789' });
    forward();
    press('注册');
    await expectDialog('您的密码太短了（最少10个字符）');
    backToForm();
    fillForm({ 密码: '1234567890' });
    forward();
    press('注册');
    // The second password field still holds "other", which shows up once the length is right.
    await expectDialog('两次密码输入不一致');
    backToForm();
    fillForm({ 再次确认密码: '1234567890' });
    forward();
    press('注册');
    await expectDialog('请同意kestal版规');

    // Nothing typed or chosen was lost along the way.
    expect(screen.getByLabelText('回答').props.value).toBe('my answer');
    backToForm();
    expect(screen.getByLabelText('账户').props.value).toBe('newbie');
    expect(screen.getByLabelText('电子邮箱').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('邀请码').props.value).toBe('INVITE');
    press('开始答题');
    expect(screen.getByRole('checkbox', { name: `Q${first}A` })).toBeChecked();
  });
});

describe('RegisterPage submission', () => {
  withDevForum();

  // Must start on the form, whose start button makes the first of the eleven steps.
  function toOpenQuestion() {
    press('开始答题');
    for (let p = 1; p <= 10; p++) press('下一页');
  }

  test('a refusal keeps everything; success offers a new login screen over this one', async () => {
    openRegister();
    // An account name the forum answers as already taken.
    fillForm({ ...validForm, 账户: 'lingyu' });
    fireEvent.press(screen.getByRole('checkbox', { name: '同意kestal版规' }));
    press('开始答题');
    const first = shownQuestion(1);
    fireEvent.press(screen.getByRole('checkbox', { name: `Q${first}C` }));
    for (let p = 1; p <= 10; p++) press('下一页');
    fireEvent.changeText(screen.getByLabelText('回答'), 'answer');
    press('注册');

    expect(await screen.findByText('注册失败')).toBeTruthy();
    // The refusal arrives with status 200, so the status alone does not tell a success from a
    // failure; the forum's reason has to appear in the dialog.
    expect(
      screen.getByText(/^Exception: Register failed with status: 200\s.*已被使用/),
    ).toBeTruthy();
    press('确定');
    await waitFor(() => expect(screen.queryByText('注册失败')).not.toBeOnTheScreen());
    // After a refusal the loading picture must go, so the member can correct the form and send
    // again.
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByLabelText('回答').props.value).toBe('answer');
    for (let p = 11; p >= 1; p--) press('上一页');
    expect(screen.getByLabelText('账户').props.value).toBe('lingyu');
    expect(screen.getByLabelText('密码').props.value).toBe(validForm.密码);
    expect(screen.getByRole('checkbox', { name: '同意kestal版规' })).toBeChecked();
    press('开始答题');
    expect(screen.getByRole('checkbox', { name: `Q${first}C` })).toBeChecked();
    press('上一页');

    // Changing the account name alone must be enough for the second attempt; the agreement and the
    // answers are kept from the first.
    fillForm({ 账户: 'newbie' });
    toOpenQuestion();
    press('注册');
    expect(await screen.findByText('注册成功')).toBeTruthy();
    expect(screen.getByText('请查收邮件进行激活，管理员将在5个工作日内给出结果')).toBeTruthy();
    press('确定');
    expect(await screen.findByText('login screen')).toBeTruthy();

    // The new login screen lies over this one, which is still loading.
    fireEvent.press(screen.getByText('login screen'));
    // Popping the login screen shows that it was pushed over the registration and did not replace
    // it.
    await waitFor(() => expect(screen.queryByText('login screen')).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: '注册' })).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});
