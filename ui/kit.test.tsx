/*
 * Renders the kit's small components one at a time and checks what a user meets: role, accessible
 * name, text, colours and sizes, and the calls made to the handlers passed in. Elements are found
 * by role, label or text where they have one. Where a style sits on an unnamed wrapper, the test
 * climbs to it from a child through `parent` and flattens the style, which ties it to the
 * component's nesting. Handlers are fresh `jest.fn()` mocks in each test that counts presses, so
 * the counts start at zero.
 */
import { render, screen, userEvent } from "@testing-library/react-native";
import Inbox from "lucide-react-native/icons/inbox";
import Mail from "lucide-react-native/icons/mail";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { colors } from "./colors";
import { CheckRow } from "./CheckRow";
import { Chip } from "./Chip";
import { Empty } from "./Empty";
import { ErrorNotice, NoticeActionProvider } from "./ErrorNotice";
import { Field } from "./Field";
import { IconButton } from "./IconButton";
import { LinkRow } from "./LinkRow";
import { Mascot } from "./Mascot";
import { SectionHeading } from "./SectionHeading";

describe("ErrorNotice", () => {
  // An empty string counts as no error, just as undefined and null do, so a caller can pass its
  // error state straight in.
  test.each([[""], [undefined], [null]])("draws nothing for %j", (error) => {
    render(<ErrorNotice error={error} />);
    // Null here means that the whole tree is empty. An empty box left around the missing text
    // would fail this, though a query for the alert role might not notice it.
    expect(screen.toJSON()).toBeNull();
  });

  test("draws the text in the danger colour in an alert box", () => {
    render(<ErrorNotice error="Request failed (502)" />);
    const alert = screen.getByRole("alert");
    // toHaveStyle looks at the listed properties only, so other styles of the box can change
    // freely.
    expect(alert).toHaveStyle({ backgroundColor: "#FBEFED", borderRadius: 14 });
    expect(screen.getByText("Request failed (502)")).toHaveStyle({ color: colors.danger });
  });

  test("a notice whose text the provided action answers gets its button beside it; the others draw as they are", async () => {
    const onPress = jest.fn();
    // `answers` is asked about a notice's text. The first notice below contains "Войдите снова"
    // and gets the button; the 502 one does not, which gives two alerts and one button.
    const action = { answers: (error: string) => error.includes("Войдите снова"), label: "Войти снова", onPress };
    render(
      <NoticeActionProvider value={action}>
        <ErrorNotice error="HTTP 401: Сессия недействительна. Войдите снова." />
        <ErrorNotice error="Request failed (502)" />
      </NoticeActionProvider>,
    );
    expect(screen.getAllByRole("alert")).toHaveLength(2);
    expect(screen.getAllByRole("button")).toHaveLength(1);
    // userEvent.press is asynchronous, so it has to be awaited before the calls are counted.
    await userEvent.press(screen.getByRole("button", { name: "Войти снова" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("CheckRow", () => {
  // The row draws the `checked` it is given and only reports presses, so flipping it takes a
  // parent that holds the state.
  function Toggle() {
    const [checked, setChecked] = useState(false);
    return <CheckRow label="Напомнить за час" checked={checked} onPress={() => setChecked((value) => !value)} />;
  }

  test("a checkbox whose state follows checked, flipped by its caller", async () => {
    render(<Toggle />);
    const box = screen.getByRole("checkbox", { name: "Напомнить за час" });
    expect(box).not.toBeChecked();
    await userEvent.press(box);
    expect(screen.getByRole("checkbox")).toBeChecked();
    // The second press must bring the box back: a handler that could only switch it on would pass
    // the first half.
    await userEvent.press(box);
    expect(screen.getByRole("checkbox")).not.toBeChecked();
  });
});

describe("SectionHeading", () => {
  test("the action is drawn only when both the text and onPress are given", async () => {
    const onPress = jest.fn();
    // A text without a handler would be a button that does nothing, and a handler without a text a
    // button with no name, so each half alone draws none.
    const { rerender } = render(<SectionHeading title="Задачи" action="Все" />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<SectionHeading title="Задачи" onPress={onPress} />);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<SectionHeading title="Задачи" action="Все" onPress={onPress} />);
    await userEvent.press(screen.getByRole("button", { name: "Все" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("LinkRow", () => {
  test("a button with its title, the detail when there is one, and a tinted icon box", async () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <LinkRow title="Почта" detail="2 непрочитанных" icon={Mail} tint={colors.green} onPress={onPress} />,
    );
    // The name is a pattern because the detail may be read as part of the row's name.
    await userEvent.press(screen.getByRole("button", { name: /Почта/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("2 непрочитанных")).toBeOnTheScreen();
    // The box has no role or text, so it is reached two parents above the icon; another wrapper
    // around the icon breaks this. Being a function, it looks the icon up again after the
    // rerender.
    const box = () => screen.UNSAFE_getByType(Mail).parent?.parent;
    expect(StyleSheet.flatten(box()?.props.style)).toMatchObject({ backgroundColor: colors.green, width: 42 });
    rerender(<LinkRow title="Почта" detail="" icon={Mail} onPress={onPress} />);
    // With no tint given, the box falls back to the sky colour.
    expect(StyleSheet.flatten(box()?.props.style).backgroundColor).toBe(colors.sky);
    // Lists the content of every Text drawn: an empty detail must leave no Text behind, not merely
    // an invisible one.
    expect(screen.UNSAFE_queryAllByType(Text).map((text) => text.props.children)).toEqual(["Почта"]);
  });
});

describe("Field", () => {
  test("the label stands above the input and names it; input settings pass through", async () => {
    const onChangeText = jest.fn();
    render(<Field label="Тема" placeholder="О чём письмо" maxLength={20} onChangeText={onChangeText} />);
    const input = screen.getByLabelText("Тема");
    // The placeholder colour was not passed in, so it shows the kit's default; the other two come
    // from the caller.
    expect(input.props).toMatchObject({
      placeholder: "О чём письмо",
      maxLength: 20,
      placeholderTextColor: colors.muted,
    });
    await userEvent.type(input, "Обед");
    // Typing reports the growing text after each character ("О", "Об", "Обе", "Обед"), so only the
    // last call holds the whole word.
    expect(onChangeText).toHaveBeenLastCalledWith("Обед");
  });

  test("a caller's own accessibility label and placeholder colour take the kit's place", () => {
    render(
      <Field label="Пароль" accessibilityLabel="Пароль от почты" placeholderTextColor="#999999" secureTextEntry />,
    );
    const input = screen.getByLabelText("Пароль от почты");
    // The caller's colour has to win over the default that the previous test finds.
    expect(input.props).toMatchObject({ placeholderTextColor: "#999999", secureTextEntry: true });
  });

  test("a multiline field is at least 120 high with its text at the top", () => {
    render(<Field label="Текст" multiline />);
    // textAlignVertical acts on Android, where a tall input would otherwise centre its text.
    expect(screen.getByLabelText("Текст")).toHaveStyle({ minHeight: 120, textAlignVertical: "top", borderRadius: 19 });
  });
});

describe("Mascot", () => {
  test.each([
    [undefined, "#ECF5FA"],
    ["sky", "#ECF5FA"],
    ["sand", "#FAF0DF"],
    ["lilac", "#F1ECF9"],
  ])("variant %s draws its disc", (variant, color) => {
    render(<Mascot size={100} variant={variant} />);
    expect(screen.getByRole("img", { name: "Капибара Orvo AI" })).toHaveStyle({ width: 100, height: 100 });
    // At size 100 the disc is centred across (12 + 76 + 12 = 100) but sits a little low, with 15
    // above it and 9 below.
    expect(screen.getByTestId("mascot-disc")).toHaveStyle({ backgroundColor: color, width: 76, top: 15, left: 12 });
  });

  // "constructor" is a name that every plain object inherits, so a careless lookup by variant
  // would find something for it. The empty string is unknown too and does not fall back to the
  // default.
  test.each(["robot", "constructor", ""])("an unknown variant %j draws the picture without a disc", (variant) => {
    render(<Mascot variant={variant} />);
    // With no size given the picture is 42 square.
    expect(screen.getByRole("img", { name: "Капибара Orvo AI" })).toHaveStyle({ width: 42, height: 42 });
    expect(screen.queryByTestId("mascot-disc")).toBeNull();
  });
});

describe("small pieces", () => {
  test("IconButton shows no text and is named by its label", async () => {
    const onPress = jest.fn();
    render(<IconButton icon={Mail} label="Написать" onPress={onPress} />);
    // With no text on screen, the label is the only name a screen reader can give the button.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    await userEvent.press(screen.getByRole("button", { name: "Написать" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("Chip: a tint replaces the background", () => {
    const { rerender } = render(<Chip>queued</Chip>);
    // The background belongs to the pill around the text, two parents up; the lookup is repeated
    // after the rerender.
    const pill = () => screen.getByText("queued").parent?.parent;
    expect(StyleSheet.flatten(pill()?.props.style).backgroundColor).toBe(colors.canvas);
    rerender(<Chip tint={colors.lavender}>queued</Chip>);
    expect(StyleSheet.flatten(pill()?.props.style).backgroundColor).toBe(colors.lavender);
  });

  test("Empty: icon, title, detail and the caller's action", () => {
    render(
      <Empty icon={Inbox} title="Писем нет" detail="Новые письма появятся здесь.">
        <Text>Обновить</Text>
      </Empty>,
    );
    // The size and colour are chosen by Empty, as the caller hands over only the icon component.
    expect(screen.UNSAFE_getByType(Inbox).props).toMatchObject({ size: 24, color: colors.blueDark });
    expect(screen.getByText("Писем нет")).toBeOnTheScreen();
    expect(screen.getByText("Новые письма появятся здесь.")).toBeOnTheScreen();
    expect(screen.getByText("Обновить")).toBeOnTheScreen();
  });
});
