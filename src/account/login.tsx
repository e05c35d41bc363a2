import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { LabeledCheckbox } from './checkbox';
import { loadRegisterScreen } from './registerScreen';
import { whenIdle } from '../app/lib/idle';
import { KEPT_THROUGH_SIGN_IN } from '../app/lib/prefs';
import { useFirstAttach, useScreenTask } from '../app/lib/useScreenTask';
import { useNavigator } from '../app/shell/navigation';
import { loadSignedInScreens } from '../app/shell/signedInScreens';
import { DarkStatusBar } from '../app/shell/statusBar';
import { useDialog, useErrorDialog } from '../app/ui/dialogs';
import { Icon } from '../app/ui/icon';
import { KeyboardScrollView } from '../app/ui/keyboard';
import { LoadingOverlay } from '../app/ui/loadingOverlay';
import { Picture } from '../app/ui/picture';
import { themed, useColours } from '../app/ui/theme';
import { MIN_TARGET, minTarget } from '../app/ui/touch';
import {
  beginCachedSession,
  beginOfflineSession,
  knownSignIn,
  prepareSignIn,
  type OpenedSignIn,
} from '../cache/accountCache';
import {
  Authenticate,
  getStoredUid,
  getStoredUsername,
  isConnectionFailure,
  RequestTimeout,
  loadCredentials,
  saveCredentials,
  setSessionMember,
  type Credentials,
} from '../forum/backend';

/** A sign-in that did not reach the forum says so in words, not the browser's or the phone's own. */
export const NO_CONNECTION = '无法连接论坛，请检查网络';

/** What the sign-in's failure dialog says; a time limit run out keeps its own words. */
export function signInFailureText(error: unknown): string {
  return isConnectionFailure(error) && !(error instanceof RequestTimeout)
    ? NO_CONNECTION
    : String(error);
}

/**
 * Which of the two is shown depends on passwordTyped, not on the password itself.
 */
const HEADER_EMPTY = require('../../assets/loginPage/1.png');
const HEADER_TYPED = require('../../assets/loginPage/2.png');

/** A sign-in the forum did not answer, which this device knows: offered for offline browsing. */
type Offline = { error: unknown; known: OpenedSignIn; credentials: Credentials };

type LoginFieldProps = {
  icon: 'person' | 'lock';
  label: string;
  value: string;
  onChangeText(text: string): void;
  /** Mask the characters. */
  secure?: boolean;
  /** Drawn at the end of the field (the password's eye). */
  children?: ReactNode;
};

function LoginField({ icon, label, value, onChangeText, secure, children }: LoginFieldProps) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <View style={styles.field}>
      <Icon name={icon} size={22} color={colours.textDim} />
      {/* The label stays in view once the field holds text. */}
      <View style={styles.fieldBody}>
        <Text style={styles.label}>{label}</Text>
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          accessibilityLabel={label}
          secureTextEntry={secure}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </View>
      {children}
    </View>
  );
}

export function LoginPage() {
  const styles = useStyles();
  const colours = useColours();
  const nav = useNavigator();
  const { showErrorDialog } = useErrorDialog('登陆失败');
  const { showDialog } = useDialog();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [passwordTyped, setPasswordTyped] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(false);
  const [auth] = useState(() => new Authenticate(KEPT_THROUGH_SIGN_IN));
  // Set by the first edit: remembered values arriving later must not overwrite what was typed.
  const edited = useRef(false);

  const remembered = useScreenTask(loadCredentials, {
    onDone: (saved) => {
      if (edited.current) return;
      setAccount(saved.account);
      setPassword(saved.password);
      setRemember(saved.remember);
    },
    // An unreadable store leaves the fields empty.
  });
  useFirstAttach(() => {
    void remembered.run();
    // The sign-in's token, asked for while the member types: the tap then waits for one request.
    auth.prepareLogin();
    // The registration's code, fetched while the member types (a failed fetch is asked again on the tap), then the
    // main page's once the screen is idle: the tap then waits for the forum alone.
    void loadRegisterScreen()
      .catch(() => {})
      .then(() => whenIdle(() => loadSignedInScreens().catch(() => {})));
  });

  const _saveCredentials = (credentials: Credentials) => saveCredentials(credentials);

  // Answers with the offline offer when the forum was not reached but this device knows the sign-in.
  const signIn = useScreenTask(
    async (credentials: Credentials): Promise<Offline | null> => {
      const { account: name, password: secret } = credentials;
      // The key of what this device kept for the member is made while the forum is asked.
      const prepared = prepareSignIn(name, secret);
      // The main page's code comes while the forum checks the password (a failed fetch is asked again there).
      const screens = loadSignedInScreens().catch(() => {});
      try {
        await auth.login(name, secret);
      } catch (e) {
        // A token ready for the next try.
        auth.prepareLogin();
        // Only when the forum was not reached: a refusal is never browsed past.
        const known = isConnectionFailure(e)
          ? await knownSignIn(name, secret, prepared)
          : undefined;
        if (known) return { error: e, known, credentials };
        throw e;
      }
      // Saving runs on its own; the main page does not wait for it.
      _saveCredentials(credentials).catch(() => {});
      const [username, uid] = await Promise.all([getStoredUsername(), getStoredUid()]);
      // The account is set at once; the sign-in's record is written on its own.
      if (username !== null) void beginCachedSession(name, username, uid, secret, prepared);
      await screens;
      return null;
    },
    {
      single: true,
      onDone: (offline) => {
        if (offline) _offerOffline(offline);
        else nav.replace('/mainpage');
      },
      onError: (e) => showErrorDialog(signInFailureText(e)),
    },
  );
  // The values signed in with are the ones remembered afterwards.
  const _login = () => void signIn.run({ account, password, remember });

  const _offerOffline = (offline: Offline) => {
    showDialog({
      title: '登陆失败',
      content: signInFailureText(offline.error),
      reattach: false,
      actions: [
        { label: '离线浏览', onPress: () => void _browseOffline(offline) },
        { label: '确定' },
      ],
    });
  };

  // The sign-in emptied the session values; the screens read the member's name from them. The device
  // checked the password, so the values are remembered as after a sign-in: "重新登录" finds them again.
  const browseOffline = useScreenTask(
    async ({ known, credentials }: Offline) => {
      try {
        await setSessionMember(known.username, known.uid);
      } catch {
        // The pages then show what needs no name.
      }
      _saveCredentials(credentials).catch(() => {});
      beginOfflineSession(known);
    },
    { onDone: () => nav.replace('/mainpage') },
  );
  const _browseOffline = (offline: Offline) => browseOffline.run(offline);

  const onAccountChange = (text: string) => {
    edited.current = true;
    setAccount(text);
  };

  const onPasswordChange = (text: string) => {
    edited.current = true;
    setPassword(text);
    setPasswordTyped(text.length > 0);
  };

  return (
    <LinearGradient colors={colours.loginGradient} style={styles.fill}>
      <DarkStatusBar />
      <View style={styles.content}>
        <Picture
          alt=""
          source={passwordTyped ? HEADER_TYPED : HEADER_EMPTY}
          style={styles.header}
          contentFit="cover"
          testID={passwordTyped ? 'login-header-2' : 'login-header-1'}
        />
        <View style={styles.panel}>
          <KeyboardScrollView contentContainerStyle={styles.column}>
            <LoginField icon="person" label="账户" value={account} onChangeText={onAccountChange} />
            <LoginField
              icon="lock"
              label="密码"
              value={password}
              onChangeText={onPasswordChange}
              secure={passwordHidden}
            >
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={passwordHidden ? '显示密码' : '隐藏密码'}
                onPress={() => setPasswordHidden((h) => !h)}
                style={styles.eye}
              >
                <Icon
                  name={passwordHidden ? 'visibility-off' : 'visibility'}
                  size={22}
                  color={colours.textDim}
                />
              </Pressable>
            </LoginField>
            <LabeledCheckbox
              value={remember}
              onValueChange={(value) => {
                edited.current = true;
                setRemember(value);
              }}
              label="保存密码"
            >
              <Text style={styles.checkText}>保存密码</Text>
            </LabeledCheckbox>
            <Pressable accessibilityRole="button" style={styles.button} onPress={_login}>
              <Text style={styles.buttonText}>登录</Text>
            </Pressable>
            <View style={styles.dividerRow}>
              <View style={styles.dividerLine} />
              <Text style={styles.dividerText}>新用户注册？正确的选择</Text>
              <View style={styles.dividerLine} />
            </View>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => nav.push('/register')}
            >
              <Text style={styles.buttonText}>点此注册</Text>
            </Pressable>
          </KeyboardScrollView>
        </View>
      </View>
      {signIn.busy ? <LoadingOverlay /> : null}
    </LinearGradient>
  );
}

const useStyles = themed((c) => ({
  fill: { flex: 1 },
  content: { flex: 1, alignItems: 'center', paddingTop: 72, paddingHorizontal: 20 },
  header: { width: 260, height: 130, borderRadius: 100, marginBottom: 24 },
  panel: {
    alignSelf: 'stretch',
    flexShrink: 1,
    backgroundColor: c.surface,
    borderRadius: 20,
    overflow: 'hidden',
  },
  column: { padding: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.line,
    marginBottom: 16,
  },
  fieldBody: { flex: 1, paddingHorizontal: 8, paddingTop: 6 },
  label: { fontSize: 12, color: c.textDim },
  input: { color: c.text, fontSize: 16, paddingVertical: 6, minHeight: MIN_TARGET },
  // 44 points to press around the 22-point eye, which stays where it was.
  eye: { ...minTarget, alignItems: 'center', justifyContent: 'center', margin: -11 },
  checkText: { color: c.text, marginLeft: 8, fontSize: 15 },
  button: {
    backgroundColor: c.button,
    borderRadius: 8,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { color: c.onBar, fontSize: 16 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, marginBottom: 4 },
  dividerLine: { flex: 1, height: 1, backgroundColor: c.line },
  dividerText: { color: c.textFaint, marginHorizontal: 8, fontSize: 13 },
}));
