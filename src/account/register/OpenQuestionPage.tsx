import { StyleSheet, TextInput, View } from 'react-native';

import { OPEN_QUESTION } from '../content/questions';
import { GradientPage, PageButtons, QuestionCard, pageStyles } from './QuestionPage';

type Props = {
  answer: string;
  onChangeAnswer(text: string): void;
  onPrevious(): void;
  onRegister(): void;
};

export function OpenQuestionPage({ answer, onChangeAnswer, onPrevious, onRegister }: Props) {
  return (
    <GradientPage>
      <QuestionCard text={'11.' + OPEN_QUESTION} height={200} fontSize={24} />
      <View style={pageStyles.panel}>
        {/* Holds on to a drag that starts in the field (selecting text), so the pages do not slide. */}
        <View onStartShouldSetResponder={() => true} onResponderTerminationRequest={() => false}>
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
        </View>
        <PageButtons onPrevious={onPrevious} nextLabel="注册" onNext={onRegister} />
      </View>
    </GradientPage>
  );
}

const styles = StyleSheet.create({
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
