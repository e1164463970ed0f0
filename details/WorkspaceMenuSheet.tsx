/*
 * Shows a sheet with one row per workspace section; pressing a row navigates to its section and
 * closes the sheet.
 */
import Calendar from "lucide-react-native/icons/calendar";
import Clock from "lucide-react-native/icons/clock";
import FileText from "lucide-react-native/icons/file-text";
import Globe from "lucide-react-native/icons/globe";
import Mail from "lucide-react-native/icons/mail";
import ShieldCheck from "lucide-react-native/icons/shield-check";

import { useWorkspace } from "../app/state";
import { type KitIcon, LinkRow, Sheet } from "../ui";

/**
 * `section` is both the argument of `navigate` and the React key of the row, so it must be unique
 * here and must match a section name that `navigate` understands. The rows appear in this order.
 */
const ROWS: readonly { title: string; icon: KitIcon; section: string }[] = [
  { title: "Mail", icon: Mail, section: "mail" },
  { title: "Calendar", icon: Calendar, section: "calendar" },
  { title: "Browser", icon: Globe, section: "browser" },
  { title: "Files", icon: FileText, section: "files" },
  { title: "Activity", icon: Clock, section: "activity" },
  { title: "Connections", icon: ShieldCheck, section: "connections" },
];

/** What a detail of no known kind opens: a way to every part of the workspace. */
export function WorkspaceMenuSheet() {
  const { navigate, close } = useWorkspace();
  return (
    <Sheet title="Ваше рабочее место" subtitle="Немного места для всего." onClose={close}>
      {ROWS.map(({ title, icon, section }) => (
        <LinkRow
          key={section}
          title={title}
          icon={icon}
          onPress={() => {
            // Navigation alone would leave this sheet to others, so the row also closes it
            // explicitly.
            navigate(section);
            close();
          }}
        />
      ))}
    </Sheet>
  );
}
