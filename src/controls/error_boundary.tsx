import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayStore } from '../helpers/overlay';
import { LOAD_ERROR_MESSAGE } from '../hooks/use_load_data';
import { border, fontSize, radius, roles, space } from '../theme';

interface State {
  failed: boolean;
  /** Bumped on every way home, so the app below starts afresh. */
  generation: number;
}

/**
 * The app's last line: a screen that throws while drawing replaces the app with a
 * short message and a way back to a fresh home screen, instead of an empty page.
 */
export class AppErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  goHome = (): void => {
    // Dialogs of the broken screens would otherwise wait over the new home screen.
    OverlayStore.reset();
    this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
  };

  render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="app-error">
          <Text style={styles.title} accessibilityRole="header">
            Bir sorun oluştu
          </Text>
          <Text style={styles.message}>{LOAD_ERROR_MESSAGE}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ana sayfaya dön"
            onPress={this.goHome}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Ana sayfaya dön</Text>
          </Pressable>
        </View>
      );
    }
    return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: roles.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.x6l,
  },
  title: { color: roles.text, fontSize: fontSize.x4l, fontWeight: '600', textAlign: 'center' },
  message: { color: roles.text, fontSize: fontSize.base, marginTop: space.lg, textAlign: 'center' },
  button: {
    marginTop: space.x6l,
    paddingHorizontal: space.x5l,
    paddingVertical: space.lg,
    borderRadius: radius.card,
    borderWidth: border.card,
    borderColor: roles.accentBorder,
  },
  pressed: { backgroundColor: roles.pressedOnDark },
  buttonText: { color: roles.text, fontSize: fontSize.base, fontWeight: '600' },
});
