import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { OPEN_QUESTION } from '../content/questions';
import { PAGE_GRADIENT, PageButton, QuestionCard, pageStyles } from './QuestionPage';

type Props = {
  answer: string;
  onChangeAnswer(text: string): void;
  onPrevious(): void;
  onRegister(): void;
};

export function OpenQuestionPage({ answer, onChangeAnswer, onPrevious, onRegister }: Props) {
  return (
    <LinearGradient colors={PAGE_GRADIENT} style={styles.fill}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <QuestionCard text={'11.' + OPEN_QUESTION} height={200} fontSize={24} />
        <View style={pageStyles.panel}>
          <TextInput
            style={styles.input}
            value={answer}
            onChangeText={onChangeAnswer}
            multiline
            numberOfLines={8}
            textAlignVertical="top"
            accessibilityLabel="回答"
            placeholder="回答"
            // The web default draws it as dark as typed text.
            placeholderTextColor="#999999"
          />
          <View style={pageStyles.buttons}>
            <PageButton label="上一页" onPress={onPrevious} />
            <PageButton label="注册" onPress={onRegister} />
          </View>
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 20, paddingBottom: 40 },
  input: {
    minHeight: 8 * 22,
    fontSize: 16,
    lineHeight: 22,
    borderWidth: 1,
    borderColor: '#cccccc',
    borderRadius: 8,
    padding: 10,
  },
});
