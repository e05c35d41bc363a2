/*
 * Supplies the building blocks of the registration pages and the multiple-choice page assembled
 * from them. GradientPage wraps the content, QuestionCard shows the question, and PageButtons ends
 * the panel; other pages reuse these pieces along with usePageStyles. Selections are not stored
 * here: a press reports an option's index, and the new state arrives through props. Colours come
 * from the theme palette.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { Question } from './questionnaire';
import { KeyboardScrollView } from '../../app/ui/keyboard';
import { themed, useColours, type Palette } from '../../app/ui/theme';
import { MIN_TARGET } from '../../app/ui/touch';

/** A registration page: the gradient background and a centred column that scrolls by hand. */
export function GradientPage({ children, top = 72 }: { children: ReactNode; top?: number }) {
  const styles = useStyles();
  const colours = useColours();
  return (
    <LinearGradient colors={colours.questionGradient} style={styles.fill}>
      <KeyboardScrollView contentContainerStyle={[styles.scroll, { paddingTop: top }]}>
        {children}
      </KeyboardScrollView>
    </LinearGradient>
  );
}

/** The question card with the orange card offset behind it as a shadow. */
export function QuestionCard({
  text,
  height,
  fontSize,
}: {
  text: string;
  /**
   * A minimum, not a fixed height: it is applied as minHeight, so a long question makes the card
   * taller.
   */
  height: number;
  fontSize: number;
}) {
  const styles = useStyles();
  return (
    <View style={styles.cardWrap}>
      <View style={styles.cardShadow} />
      <View style={[styles.card, { minHeight: height }]}>
        <Text style={[styles.cardText, { fontSize }]}>{text}</Text>
      </View>
    </View>
  );
}

function PageButton({ label, onPress }: { label: string; onPress(): void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" style={styles.pageButton} onPress={onPress}>
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
}

/** "上一页" at the row's start, the page's own next step at its end. */
export function PageButtons({
  onPrevious,
  nextLabel,
  onNext,
}: {
  onPrevious(): void;
  nextLabel: string;
  onNext(): void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.buttons}>
      <PageButton label="上一页" onPress={onPrevious} />
      <PageButton label={nextLabel} onPress={onNext} />
    </View>
  );
}

type Props = {
  /** Page number 1 to 10, shown before the question. */
  number: number;
  question: Question;
  /**
   * One flag per option, in the same order as question.options, as in a row of emptySelections.
   */
  selected: readonly boolean[];
  /**
   * Receives the option's position in the list, not its text, which is what toggleSelection
   * expects.
   */
  onToggle(option: number): void;
  onPrevious(): void;
  onNext(): void;
};

/**
 * Options toggle independently, so several or none may be chosen, and onNext is not held back by
 * an empty choice. The number counts pages, not bank positions: bankIndex(2, 2) is 22, yet the
 * third page's card begins with "3.".
 */
export function QuestionPage({ number, question, selected, onToggle, onPrevious, onNext }: Props) {
  const styles = useStyles();
  return (
    <GradientPage>
      <QuestionCard text={number + '.' + question.text} height={150} fontSize={20} />
      <View style={styles.panel}>
        {question.options.map((option, o) => {
          // Comparing with true turns a missing entry into false, so a row shorter than the
          // options still gives a plain boolean for the checked state.
          const on = selected[o] === true;
          return (
            <Pressable
              key={o}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={[styles.option, on ? styles.optionOn : styles.optionOff]}
              onPress={() => onToggle(o)}
            >
              <Text style={[styles.optionText, on && styles.optionTextOn]}>{option}</Text>
            </Pressable>
          );
        })}
        <PageButtons onPrevious={onPrevious} nextLabel="下一页" onNext={onNext} />
      </View>
    </GradientPage>
  );
}

/**
 * Shared by usePageStyles and useStyles so that the panel looks the same on the choice pages and
 * the open question. The const assertion keeps 'stretch' a literal type; widened to string, it
 * would not fit alignSelf.
 */
const panel = (c: Palette) =>
  ({
    alignSelf: 'stretch',
    backgroundColor: c.surface,
    borderRadius: 20,
    padding: 16,
    marginTop: 16,
  }) as const;

/**
 * Exposes the panel alone, leaving the other styles private to this module.
 */
export const usePageStyles = themed((c) => ({ panel: panel(c) }));

/**
 * The shadow is absolutely positioned, so the card alone sizes the wrapper. Insets of 8 and −8
 * give it the card's size, moved 8 points right and down, and being rendered first it lies
 * underneath. The wrapper's bottom margin of 8 makes room for that overhang, so the panel's top
 * margin of 16 is measured from the shadow's edge. Selected options sit on orange, where the dark
 * scheme needs onAccent instead of its usual text colour.
 */
const useStyles = themed((c) => ({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 40 },
  // The card keeps its full width; the shadow card sticks out past it to the lower right.
  cardWrap: { maxWidth: '100%', marginBottom: 8 },
  cardShadow: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: -8,
    bottom: -8,
    borderRadius: 16,
    backgroundColor: c.orange,
  },
  // Long texts grow the card rather than spill out of it.
  card: {
    width: 350,
    maxWidth: '100%',
    borderRadius: 16,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  cardText: { textAlign: 'center', color: c.text },
  panel: panel(c),
  option: { borderRadius: 12, paddingVertical: 14, paddingHorizontal: 16, marginBottom: 10 },
  optionOn: { backgroundColor: c.orange },
  optionOff: { backgroundColor: c.page },
  optionText: { fontSize: 16, color: c.text },
  optionTextOn: { color: c.scheme === 'dark' ? c.onAccent : c.text },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  pageButton: {
    backgroundColor: c.button,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 20,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
  },
  pageButtonText: { color: c.onBar, fontSize: 15 },
}));
