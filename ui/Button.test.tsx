/*
 * Renders the button with React Native Testing Library and checks the style, icon and
 * accessibility state that its flags lead to. Styles are read through buttonStyle, which merges
 * the style list of the one button on screen. Presses go through userEvent, which respects a
 * disabled control, so an ignored press shows up as a mock that was never called.
 */
import { render, screen, userEvent } from "@testing-library/react-native";
import Send from "lucide-react-native/icons/send";
import { ActivityIndicator, StyleSheet } from "react-native";

import { Button } from "./Button";
import { colors } from "./colors";

/**
 * A later entry of the style list wins in the flattened object, so this returns what is finally
 * applied. getByRole throws unless exactly one button is on screen.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole("button").props.style);
}

describe("Button", () => {
  test("an enabled button shows its icon and label and takes presses", async () => {
    const onPress = jest.fn();
    render(
      <Button icon={Send} onPress={onPress} primary>
        Отправить
      </Button>,
    );
    expect(screen.getByRole("button", { name: "Отправить" })).toBeEnabled();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.UNSAFE_getByType(Send).props).toMatchObject({ size: 15, color: colors.text });
    expect(buttonStyle()).toMatchObject({ backgroundColor: colors.blue, minHeight: 42 });
    // Undefined rather than 1, because the dimmed style is left out of the list while the button
    // is enabled.
    expect(buttonStyle().opacity).toBeUndefined();
    await userEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ["busy: a spinner in place of the icon", { busy: true }, true],
    ["disabled alone: the icon, no spinner", { disabled: true }, false],
  ])("%s, the label kept, presses ignored, half opacity", async (_case, flags, spinning) => {
    const onPress = jest.fn();
    render(
      <Button icon={Send} onPress={onPress} {...flags}>
        Отправить
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Отправить" });
    expect(button).toBeDisabled();
    if (spinning) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinning ? 1 : 0);
    expect(screen.UNSAFE_queryAllByType(Send)).toHaveLength(spinning ? 0 : 1);
    expect(buttonStyle().opacity).toBe(0.5);
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test("danger colours the label, icon and spinner; small is lower; a caller's style comes last", () => {
    const { rerender } = render(
      <Button icon={Send} danger small style={{ alignSelf: "flex-start", minHeight: 50 }}>
        Удалить
      </Button>,
    );
    expect(screen.getByText("Удалить")).toHaveStyle({ color: colors.danger, fontSize: 14, fontWeight: "600" });
    expect(screen.UNSAFE_getByType(Send).props.color).toBe(colors.danger);
    // `small` alone gives a minHeight of 38; the caller's 50 replaces it, while the paddings of 13
    // and 7 from `small` stay.
    expect(buttonStyle()).toMatchObject({
      backgroundColor: "#F1F2F3",
      paddingHorizontal: 13,
      paddingVertical: 7,
      minHeight: 50,
    });
    // No icon is passed this time, so the spinner appears because of `busy` alone.
    rerender(
      <Button danger busy>
        Удалить
      </Button>,
    );
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.danger);
  });
});
