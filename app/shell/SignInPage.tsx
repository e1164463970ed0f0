/*
 * Draws the sign-in form without holding any of its data: the email, password, busy flag and error
 * come in as props, and each edit or submit goes back out through a callback. What the page does
 * keep is refs, for moving the focus from email to password and for scrolling the card clear of
 * the keyboard. Focusing either field starts a short timer, and its end scrolls the page down.
 */
import { useEffect, useRef } from "react";
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { API_URL } from "../../services/api";
// The UI kit's parts one by one: this page comes with the first load, and the kit's index
// would bring every other part along.
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { colors } from "../../ui/colors";
import { ErrorNotice } from "../../ui/ErrorNotice";
import { Field } from "../../ui/Field";
import { Mascot } from "../../ui/Mascot";
import { s } from "../../ui/styles";

// A no-break space keeps the product's name on one line.
export const SIGN_IN_HEADING = "Добро пожаловать в Orvo\u00a0AI.";

export interface SignInPageProps {
  email: string;
  password: string;
  /**
   * While true, a spinner replaces the whole card, so both fields unmount. Their text survives
   * because the parent owns it.
   */
  busy: boolean;
  /**
   * Shown inside the card, and therefore not visible while busy.
   */
  error: string;
  onEmailChange: (email: string) => void;
  onPasswordChange: (password: string) => void;
  /**
   * Called by the button and by the keyboard's go key in the password field. Blank fields do not
   * hold it back, so the receiver must expect them.
   */
  onSubmit: () => void;
}

function hostName(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

// Give the keyboard time to come up before scrolling the card clear of it.
const SCROLL_AFTER_FOCUS_MS = 300;

export function SignInPage({
  email,
  password,
  busy,
  error,
  onEmailChange,
  onPasswordChange,
  onSubmit,
}: SignInPageProps) {
  const scroller = useRef<ScrollView>(null);
  const passwordInput = useRef<TextInput>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Drops a scroll still pending when the page goes away. The ref is read at cleanup time, so it
  // is the latest timer that gets cleared; with none set, clearTimeout does nothing.
  useEffect(() => () => clearTimeout(scrollTimer.current), []);

  // Restarts the wait at each focus. Going from email to password within 300 ms cancels the first
  // timer, so the page scrolls once, 300 ms after the later focus.
  const scrollToCard = () => {
    clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), SCROLL_AFTER_FOCUS_MS);
  };

  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView ref={scroller} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View role="main" style={styles.column}>
            <Mascot size={72} />
            <Text role="heading" style={styles.heading}>
              {SIGN_IN_HEADING}
            </Text>
            <Text style={[s.muted, styles.centred]}>Немного места для вашего дня.</Text>
            {busy ? (
              <ActivityIndicator testID="sign-in-spinner" size="large" color={colors.muted} style={styles.spinner} />
            ) : (
              <Card style={styles.card}>
                <ErrorNotice error={error} />
                <Field
                  label="Email"
                  value={email}
                  onChangeText={onEmailChange}
                  placeholder="you@example.com"
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="emailAddress"
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordInput.current?.focus()}
                  onFocus={scrollToCard}
                />
                <Field
                  ref={passwordInput}
                  label="Пароль"
                  value={password}
                  onChangeText={onPasswordChange}
                  placeholder="Ваш пароль"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType="go"
                  onSubmitEditing={onSubmit}
                  onFocus={scrollToCard}
                />
                <Button primary onPress={onSubmit}>
                  Войти
                </Button>
                <Text style={[s.small, styles.footnote]}>
                  {`Вход по данным аккаунта ${hostName(API_URL)}. Сервер: ${API_URL}.`}
                </Text>
              </Card>
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * With flexGrow in scroll, the content fills at least the height of the screen, which is what lets
 * justifyContent centre it. Taller content grows past that and scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 20, paddingVertical: 32 },
  column: { width: "100%", maxWidth: 420, alignItems: "center" },
  heading: {
    color: colors.text,
    fontSize: 32,
    lineHeight: 38,
    fontWeight: "600",
    letterSpacing: -0.9,
    textAlign: "center",
    marginTop: 18,
  },
  centred: { textAlign: "center", marginTop: 8 },
  spinner: { marginTop: 32 },
  card: { alignSelf: "stretch", marginTop: 28 },
  footnote: { textAlign: "center", marginTop: 14 },
});
