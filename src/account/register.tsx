/*
 * Shows the registration as a pager: the form, then the questions of one set, then an open
 * question whose button sends everything. Form values, selections, open answer and agreement live
 * in the screen component, so moving between pages loses none of them. Sending first runs the
 * local checks, and a problem found there ends in a dialog without a request. Otherwise the forum
 * is asked, and a success leads to a new login screen.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenTask } from '../app/lib/useScreenTask';
import { Authenticate } from '../forum/backend';
import { QUESTION_BANK } from './content/questions';
import { checkRegistration } from './register/checks';
import { EMPTY_FORM, FormPage, type FormValues } from './register/formPage';
import { OpenQuestionPage } from './register/openQuestionPage';
import {
  bankIndex,
  buildAnswers,
  emptySelections,
  PAGE_COUNT,
  pickQuestionSet,
  toggleSelection,
} from './register/questionnaire';
import { QuestionPage } from './register/questionPage';
import { RulesDialog } from './register/rulesDialog';
import { useNavigator } from '../app/shell/navigation';
import { overlayOpened } from '../app/shell/overlays';
import { DarkStatusBar } from '../app/shell/statusBar';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Pager, type PagerHandle } from '../app/ui/pager';
import { useColours } from '../app/ui/theme';
import { minTarget } from '../app/ui/touch';

export function RegisterPage() {
  const nav = useNavigator();
  const insets = useSafeAreaInsets();
  const colours = useColours();
  const { showErrorDialog } = useErrorDialog('注册失败');
  const { showDialog } = useDialog();
  // Picked once when the screen mounts, so a date change while the member answers cannot swap the
  // questions.
  const [questionSet] = useState(() => pickQuestionSet(new Date()));
  const [selections, setSelections] = useState(() => emptySelections());
  const [openAnswer, setOpenAnswer] = useState('');
  const [form, setForm] = useState<FormValues>(EMPTY_FORM);
  const [agreed, setAgreed] = useState(false);
  const [rulesOpen, setRulesOpen] = useState(false);
  const pager = useRef<PagerHandle>(null);
  const [auth] = useState(() => new Authenticate());

  // Its identity never changes, so the effect below does not run again on its account. Before the
  // pager has mounted the call does nothing.
  const goTo = useCallback((page: number) => pager.current?.animateTo(page), []);

  // The browser's back and the phone's back button lead from a question back to the form, as a dialog's
  // would close it, instead of leaving the registration with everything typed (the arrow still leaves).
  const [page, setPage] = useState(0);
  // The screen stays mounted under the login screen pushed after a success; without this it would
  // take back presses meant for the screen on top.
  const focused = useIsFocused();
  useEffect(() => {
    if (page === 0 || !focused) return;
    const toForm = () => goTo(0);
    // What overlayOpened returns becomes the effect's cleanup, run when the page or the focus
    // changes or the screen unmounts.
    if (Platform.OS === 'web') return overlayOpened(toForm);
    const handler = BackHandler.addEventListener('hardwareBackPress', () => {
      toForm();
      // True marks the press as handled; otherwise it would go on to the navigator, which would
      // close the screen.
      return true;
    });
    return () => handler.remove();
  }, [page, focused, goTo]);
  // Builds on the latest form rather than the rendered one, so two edits before the next render
  // are both kept.
  const onFieldChange = useCallback(
    (key: keyof FormValues, text: string) => setForm((f) => ({ ...f, [key]: text })),
    [],
  );

  // The loading picture stays after a success: the new login screen opens over this one.
  const [registered, setRegistered] = useState(false);
  const submit = useScreenTask(
    () =>
      auth.register(
        form.email,
        form.account,
        form.nickname,
        form.password,
        form.inviteCode,
        buildAnswers(questionSet, selections),
        openAnswer,
      ),
    {
      // The overlay is held by registered once the request is no longer busy. After a failure that
      // flag stays false, so the page can be used again.
      onDone: () => {
        setRegistered(true);
        showDialog({
          title: '注册成功',
          content: '请查收邮件进行激活，管理员将在5个工作日内给出结果',
          actions: [{ label: '确定', onPress: () => nav.push('/login') }],
        });
      },
      onError: showErrorDialog,
    },
  );

  // The account, nickname and invitation code are not checked here; a problem with them comes back
  // as the forum's refusal.
  const _register = () => {
    const problem = checkRegistration({
      email: form.email,
      password: form.password,
      passwordAgain: form.passwordAgain,
      agreed,
    });
    if (problem !== null) {
      showErrorDialog(problem);
      return;
    }
    void submit.run();
  };

  // Page 0 is the form, the last page (PAGE_COUNT - 1) the open question, and those between are
  // the set's questions.
  const renderPage = (page: number) => {
    if (page === 0) {
      return (
        <FormPage
          values={form}
          onChange={onFieldChange}
          agreed={agreed}
          onAgreedChange={setAgreed}
          onOpenRules={() => setRulesOpen(true)}
          onStart={() => goTo(1)}
        />
      );
    }
    if (page === PAGE_COUNT - 1) {
      return (
        <OpenQuestionPage
          answer={openAnswer}
          onChangeAnswer={setOpenAnswer}
          onPrevious={() => goTo(page - 1)}
          onRegister={_register}
        />
      );
    }
    // Pages count from 1 and a set's questions from 0: with set 2, page 3 asks for question 2 of
    // the set, bank index 22. Selections are kept under the bank index, not the page number.
    const q = bankIndex(questionSet, page - 1);
    return (
      <QuestionPage
        number={page}
        question={QUESTION_BANK[q]}
        selected={selections[q]}
        onToggle={(o) => setSelections((s) => toggleSelection(s, q, o))}
        onPrevious={() => goTo(page - 1)}
        onNext={() => goTo(page + 1)}
      />
    );
  };

  return (
    <View style={styles.fill}>
      <DarkStatusBar />
      <Pager ref={pager} pageCount={PAGE_COUNT} renderPage={renderPage} onPageChange={setPage} />
      {submit.busy || registered ? <LoadingOverlay /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={() => nav.pop()}
        style={[styles.back, { top: insets.top + 8 }]}
        hitSlop={8}
      >
        <Icon name="arrow-back" size={26} color={colours.text} />
      </Pressable>
      <RulesDialog visible={rulesOpen} onClose={() => setRulesOpen(false)} />
    </View>
  );
}

/**
 * The arrow floats over the pager. Its top is added at render, since it depends on the device's
 * safe area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  back: {
    ...minTarget,
    alignItems: 'center',
    justifyContent: 'center',
    position: 'absolute',
    left: 8,
    padding: 8,
  },
});
