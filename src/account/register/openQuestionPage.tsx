/*
 * Draws the last registration page, where a free-text question is answered and the registration is
 * sent off. The answer lives with the owner: typing calls onChangeAnswer and the new text returns
 * as a prop. Background, card, panel and buttons are shared with the choice pages, so only the
 * input has styles of its own.
 */
import { TextInput, View } from 'react-native';

import { GradientPage, PageButtons, QuestionCard, usePageStyles } from './questionPage';
import { themed, useColours } from '../../app/ui/theme';
import { OPEN_QUESTION } from '../content/questions';

type Props = {
  answer: string;
  onChangeAnswer(text: string): void;
  onPrevious(): void;
  /**
   * Takes the place of the next step in the button row; it is called even when the answer is
   * empty.
   */
  onRegister(): void;
};

export function OpenQuestionPage({ answer, onChangeAnswer, onPrevious, onRegister }: Props) {
  const styles = useStyles();
  const pageStyles = usePageStyles();
  const colours = useColours();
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
            placeholderTextColor={colours.textFaint}
          />
        </View>
        <PageButtons onPrevious={onPrevious} nextLabel="注册" onNext={onRegister} />
      </View>
    </GradientPage>
  );
}

/**
 * The minimum height is eight lines of 22, or 176 points, so it has to change together with
 * numberOfLines and lineHeight.
 */
const useStyles = themed((c) => ({
  input: {
    color: c.text,
    minHeight: 8 * 22,
    fontSize: 16,
    lineHeight: 22,
    borderWidth: 1,
    borderColor: c.line,
    borderRadius: 8,
    padding: 10,
  },
}));
