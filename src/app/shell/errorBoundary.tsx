import { Component, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { themed } from '../ui/theme';
import { minTarget } from '../ui/touch';

type BoundaryProps = {
  children: ReactNode;
  /** Drawn instead of the children once one of them threw while drawing. */
  fallback(error: Error): ReactNode;
};

/** Catches an error thrown while drawing its children, so the rest of the app stays usable. */
export class ErrorBoundary extends Component<BoundaryProps, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(thrown: unknown) {
    return { error: thrown instanceof Error ? thrown : new Error(String(thrown)) };
  }

  override render() {
    return this.state.error ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/** What shows in place of a screen that failed to draw: the error's text and the way back to the main page. */
export function DrawingErrorPage({ error, onBack }: { error: Error; onBack(): void }) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title}>页面出错了</Text>
        <Text style={styles.message} selectable>
          {error.message || String(error)}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={onBack}
        >
          <Text style={styles.buttonText}>回到首页</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const useStyles = themed((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: c.text, marginBottom: 12 },
  message: { fontSize: 14, color: c.textDim, textAlign: 'center', marginBottom: 24 },
  button: {
    ...minTarget,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: c.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, color: c.onBar },
}));
