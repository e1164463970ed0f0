import { Component, type ErrorInfo, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../../agentkit/shared/guards";
// The UI kit's parts one by one: this comes with the first load, as the sign-in page does.
import { Button } from "../../ui/Button";
import { colors } from "../../ui/colors";
import { ErrorNotice } from "../../ui/ErrorNotice";
import { Mascot } from "../../ui/Mascot";
import { s } from "../../ui/styles";

export const CRASH_TITLE = "Что-то пошло не так";

interface State {
  error: unknown;
  failed: boolean;
  /** Raised by the reload: the signed-in tree starts afresh, with every load. */
  generation: number;
}

/** Catches a failure while drawing the signed-in tree and offers a reload instead of a blank page. */
export class SignedInBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: undefined, failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("The signed-in screens failed to draw", error, info.componentStack);
  }

  private reload = () =>
    this.setState(({ generation }) => ({ error: undefined, failed: false, generation: generation + 1 }));

  render(): ReactNode {
    if (!this.state.failed)
      return (
        <View key={this.state.generation} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.page}>
        <Mascot size={56} />
        <Text style={s.title} role="heading">
          {CRASH_TITLE}
        </Text>
        <ErrorNotice error={errorMessage(this.state.error)} />
        <Button primary onPress={this.reload}>
          Перезагрузить
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    backgroundColor: colors.canvas,
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    padding: 24,
  },
});
