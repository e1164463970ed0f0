/*
 * Chooses between two views of the desktop from a single flag: a notice to start the computer
 * while it is stopped, or the stream control with its usage notes while it runs. It keeps no state
 * of its own, so the parent's `running` decides everything.
 */
import Monitor from "lucide-react-native/icons/monitor";
import { StyleSheet, Text, View } from "react-native";

import { Empty, s } from "../ui";
import { DesktopStream } from "../cards/DesktopStream";

export interface ComputerDesktopProps {
  /** The computer's status is "running". */
  running: boolean;
}

/** The Desktop tab: the button that opens the shared desktop, or why there is none. */
export function ComputerDesktop({ running }: ComputerDesktopProps) {
  // Returning here keeps `DesktopStream` unmounted on a stopped computer, so its `running` prop
  // can be a constant below.
  if (!running) {
    return (
      <Empty
        icon={Monitor}
        title="Рабочий стол выключен"
        detail="Запустите компьютер, чтобы видеть его рабочий стол и управлять им."
      />
    );
  }
  return (
    <View style={styles.column}>
      <DesktopStream running />
      <Text style={s.small}>
        Вы и ваш агент делите этот рабочий стол. Остановка компьютера закрывает его приложения; файлы в /workspace
        сохраняются. Открытие рабочего стола держит компьютер awake 30 минут; держите эту вкладку открытой или
        возвращайтесь в приложение, чтобы продлить. Ссылка управляет рабочим столом, не делитесь ею.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
});
