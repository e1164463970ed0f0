/*
 * Renders sheets at chosen window widths and checks the layout, naming and closing that result.
 * setWindowWidth changes React Native's global Dimensions, which an open sheet follows through
 * useWindowDimensions, so one sheet can switch layout without being rendered again by the test.
 * That width is shared between tests, so it is put back after each one.
 */
import { act, fireEvent, render, screen, userEvent } from "@testing-library/react-native";
import { Dimensions, Modal, Text, TextInput } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Button } from "./Button";
import { Sheet } from "./Sheet";

/**
 * Read before a test changes the width; setWindowWidth also takes the other window measures from
 * it.
 */
const startWindow = Dimensions.get("window");

/**
 * act lets open sheets re-render for the new width before the next assertion runs.
 */
function setWindowWidth(width: number) {
  const window = { ...startWindow, width };
  act(() => Dimensions.set({ window, screen: window }));
}

afterEach(() => setWindowWidth(startWindow.width));

/**
 * Merges nested style lists from left to right, so a later entry wins as it does in React Native.
 * Wrapping the value in an array first lets a single object pass through the same path, and the
 * filter drops the false left by a condition that did not hold.
 */
function flat(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

describe("Sheet", () => {
  test("below 600 it is a bottom sheet with a grab bar, from 600 a centred dialog, switching while open", () => {
    // 599 and 600 are the two sides of DIALOG_MIN_WIDTH; the limit itself already gives a dialog.
    setWindowWidth(599);
    render(
      <Sheet title="Почта" subtitle="3 письма" onClose={() => {}}>
        <Text>Содержимое</Text>
      </Sheet>,
    );
    expect(screen.getByTestId("sheet-grab-bar")).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe("slide");
    // There is no safe-area provider here, so the inset counts as 0 and the padding is max(0, 12)
    // = 12.
    expect(flat(screen.getByTestId("sheet-panel").props.style)).toMatchObject({
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      paddingBottom: 12,
    });

    setWindowWidth(600);
    expect(screen.queryByTestId("sheet-grab-bar")).toBeNull();
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe("fade");
    const dialog = flat(screen.getByTestId("sheet-panel").props.style);
    expect(dialog).toMatchObject({ borderRadius: 26, maxWidth: 790, maxHeight: "94%" });
    // A squared bottom corner left over from the bottom sheet would override the radius of 26
    // there.
    expect(dialog.borderBottomLeftRadius).toBeUndefined();
    expect(screen.getByText("Содержимое")).toBeOnTheScreen();

    setWindowWidth(420);
    expect(screen.getByTestId("sheet-grab-bar")).toBeOnTheScreen();
  });

  test("a wide dialog may grow to 1050", () => {
    setWindowWidth(1280);
    render(<Sheet title="Файл" wide onClose={() => {}} />);
    expect(flat(screen.getByTestId("sheet-panel").props.style).maxWidth).toBe(1050);
  });

  test("the bottom sheet keeps clear of the bottom inset, at least 12", () => {
    setWindowWidth(390);
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <Sheet title="Потоки" onClose={() => {}} />
      </SafeAreaInsetsContext.Provider>,
    );
    // max(34, 12) is the inset itself; the minimum of 12 is not added to it.
    expect(flat(screen.getByTestId("sheet-panel").props.style).paddingBottom).toBe(34);
  });

  test("shows the subtitle only when it is not empty", () => {
    const { rerender } = render(<Sheet title="Задача" subtitle="" onClose={() => {}} />);
    expect(screen.getByRole("heading", { name: "Задача" })).toBeOnTheScreen();
    // Searches for a Text holding an empty string, since such a line is invisible yet takes up
    // space.
    expect(screen.UNSAFE_queryAllByType(Text).filter((text) => text.props.children === "")).toHaveLength(0);
    rerender(<Sheet title="Задача" subtitle="Выполняется" onClose={() => {}} />);
    expect(screen.getByText("Выполняется")).toBeOnTheScreen();
  });

  test("the close button and the system back action call onClose", async () => {
    const onClose = jest.fn();
    render(<Sheet title="Почта" onClose={onClose} />);
    await userEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The Modal raises this event for the Android back button. The mock is not reset in between,
    // so the count goes from 1 to 2.
    fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test("is one modal dialog, named by its own title, whatever other sheets are open", () => {
    render(
      <>
        <Sheet title="Письмо" onClose={() => {}} />
        <Sheet title="Модель" onClose={() => {}} />
      </>,
    );
    // Both sheets are mounted together, so an id shared between them would match two titles and
    // fail the length check below.
    const [mail, model] = screen.UNSAFE_getAllByType(Modal);
    const names = [mail!, model!].map((dialog) => {
      const id: unknown = dialog.props["aria-labelledby"];
      expect(id).toEqual(expect.any(String));
      // The query matches a component and the native element it renders, as both carry the id.
      // Only the native element has a string as its type, so each title is counted once.
      const titles = screen.UNSAFE_queryAllByProps({ nativeID: id }).filter((node) => typeof node.type === "string");
      expect(titles).toHaveLength(1);
      return titles[0]!.props.children;
    });
    expect(names).toEqual(["Письмо", "Модель"]);
    // The dialog is the modal one: the panel inside it is no second, unnamed one.
    expect(screen.getAllByTestId("sheet-panel").map((panel) => panel.props["aria-modal"])).toEqual([
      undefined,
      undefined,
    ]);
  });

  test("its content scrolls and keeps taps while the keyboard is open", async () => {
    const onPress = jest.fn();
    render(
      <Sheet title="Письмо" onClose={() => {}}>
        <TextInput aria-label="Тема" />
        <Button onPress={onPress}>Отправить</Button>
      </Sheet>,
    );
    // With "handled" a button takes the tap while the keyboard is open; by default the first tap
    // would only close the keyboard.
    expect(screen.getByTestId("sheet-body").props.keyboardShouldPersistTaps).toBe("handled");
    await userEvent.press(screen.getByRole("button", { name: "Отправить" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
