/*
 * Draws the first registration page: a heading, six text fields, the agreement row and the start
 * button. It holds no form state; text and the tick go up through callbacks and come back as props
 * on the next render. The fields are generated from one table, so their order, labels and masking
 * are set there. Nothing is validated here, and the start button stays pressable whatever the form
 * contains.
 */
import { useFonts } from 'expo-font';
import { Pressable, Text, TextInput, View } from 'react-native';

import { LabeledCheckbox } from '../checkbox';
import { GradientPage } from './questionPage';
import { themed } from '../../app/ui/theme';
import { MIN_TARGET } from '../../app/ui/touch';

// The font file alone: the package's index also carries the family's metadata.
const CAESAR_DRESSING = require('@expo-google-fonts/caesar-dressing/CaesarDressing_400Regular.ttf');

export type FormValues = {
  account: string;
  nickname: string;
  password: string;
  passwordAgain: string;
  email: string;
  inviteCode: string;
};

/**
 * A blank starting value with all keys present, so the inputs are controlled from their first
 * render instead of receiving undefined.
 */
export const EMPTY_FORM: FormValues = {
  account: '',
  nickname: '',
  password: '',
  passwordAgain: '',
  email: '',
  inviteCode: '',
};

/**
 * Row order is screen order. The key picks the value, names the field in onChange and serves as
 * the React key, so it must be unique. The compiler rejects a misspelt key but does not notice a
 * missing row: a new FormValues key without one simply gets no input.
 */
const FIELDS: { key: keyof FormValues; label: string; masked?: boolean }[] = [
  { key: 'account', label: '账户' },
  { key: 'nickname', label: '昵称' },
  { key: 'password', label: '密码', masked: true },
  { key: 'passwordAgain', label: '再次确认密码', masked: true },
  { key: 'email', label: '电子邮箱' },
  { key: 'inviteCode', label: '邀请码' },
];

type Props = {
  values: FormValues;
  onChange(key: keyof FormValues, text: string): void;
  /**
   * Kept apart from values because those are all strings edited through onChange, while this is a
   * boolean with its own callback.
   */
  agreed: boolean;
  onAgreedChange(value: boolean): void;
  onOpenRules(): void;
  /**
   * Called on a press even with empty fields or agreed false, so the owner has to check the form
   * before moving on.
   */
  onStart(): void;
};

export function FormPage({
  values,
  onChange,
  agreed,
  onAgreedChange,
  onOpenRules,
  onStart,
}: Props) {
  const styles = useStyles();
  // expo-font's hook starts out loaded when the font already is (a second visit draws it at once).
  const [fontLoaded] = useFonts({ CaesarDressing: CAESAR_DRESSING });
  // The heading appears at once in the default font and switches when the font has loaded, so the
  // form never waits for it.
  return (
    <GradientPage top={56}>
      <Text
        style={[styles.heading, fontLoaded ? styles.headingFont : null]}
        accessibilityRole="header"
      >
        KESTAL
      </Text>
      <View style={styles.panel}>
        {FIELDS.map(({ key, label, masked }) => (
          <View key={key} style={styles.field}>
            <Text style={styles.label}>{label}</Text>
            <TextInput
              style={styles.input}
              value={values[key]}
              onChangeText={(text) => onChange(key, text)}
              accessibilityLabel={label}
              secureTextEntry={masked}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType={key === 'email' ? 'email-address' : 'default'}
            />
          </View>
        ))}
        <View style={styles.agreeRow}>
          <LabeledCheckbox value={agreed} onValueChange={onAgreedChange} label="同意kestal版规" />
          <Pressable accessibilityRole="button" onPress={onOpenRules} style={styles.rulesLink}>
            <Text style={styles.rulesText}>我已阅读并同意kestal版规</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onStart}>
          <Text style={styles.buttonText}>开始答题</Text>
        </Pressable>
      </View>
    </GradientPage>
  );
}

/**
 * The fontFamily in headingFont must match the name given to useFonts. In rulesLink the negative
 * margins take 6 points off above and below, so a 44-point target adds 32 to the row's height.
 */
const useStyles = themed((c) => ({
  heading: { fontSize: 64, color: c.text, marginBottom: 12 },
  headingFont: { fontFamily: 'CaesarDressing' },
  panel: { alignSelf: 'stretch', backgroundColor: c.surface, borderRadius: 20, padding: 20 },
  field: { marginBottom: 10 },
  label: { fontSize: 13, color: c.textDim },
  input: {
    color: c.text,
    fontSize: 16,
    paddingVertical: 8,
    minHeight: MIN_TARGET,
    borderBottomWidth: 1,
    borderBottomColor: c.line,
  },
  agreeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  // 44 points to press, the row keeping its height.
  rulesLink: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 6,
    marginVertical: -6,
  },
  rulesText: { color: c.rulesLink, fontSize: 14 },
  button: {
    backgroundColor: c.button,
    borderRadius: 8,
    paddingVertical: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonText: { color: c.onBar, fontSize: 16 },
}));
