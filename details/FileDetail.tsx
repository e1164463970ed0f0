/*
 * Shows one stored document in a sheet with a reader, buttons to share or attach it, and, when it
 * has fields, a form. The reader and the share button use the same content address, worked out
 * from the api and the file. Form values are kept in local state under the field names and posted
 * together, after which the workspace is reloaded and the sheet of the new copy opened. Sharing
 * and filling report failures through one shared error.
 */
import Download from "lucide-react-native/icons/download";
import Save from "lucide-react-native/icons/save";
import Send from "lucide-react-native/icons/send";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { errorMessage } from "../agentkit/shared/guards";
import { useOneRequest, useWorkspace } from "../app/state";
import { contentAddress, contentHeaders } from "../services/fileContent";
import { fillForm } from "../services/files";
import { sharePdf } from "../services/pdfShare";
import { fileKilobytes, pdfFieldLabel, type WorkspaceFile } from "../services/workspaceRecord";
import { Button, Card, CheckRow, dateLabel, ErrorNotice, Field, s, Sheet } from "../ui";
import { type FormValues, initialFormValues } from "./fileForm";
import { PdfReader } from "./PdfReader";

/** One document: read it, share a copy, attach it to an e-mail, or fill its form into a new copy. */
export function FileDetail({ file }: { file: WorkspaceFile }) {
  const { api, refresh, open, close } = useWorkspace();
  // Read from the fields at the first drawing only, so later redraws, such as those after a
  // workspace reload, do not overwrite what was typed.
  const [values, setValues] = useState<FormValues>(() => initialFormValues(file.fields ?? []));
  const { busy, error, setError, run } = useOneRequest();
  const url = contentAddress(api, file);
  const fields = file.fields ?? [];

  // Runs outside `run`, so it does not set `busy` and the button stays pressable. It therefore has
  // to clear the old error and catch the failure itself. The headers are built from the address as
  // well as the token, since the file may live at another origin.
  const share = () => {
    setError("");
    sharePdf(file.id, url, contentHeaders(url, api.token)).catch((failure: unknown) => setError(errorMessage(failure)));
  };

  const fill = () =>
    run(async () => {
      // A refused post ends the run here, before the reload and the new sheet, and leaves the
      // typed values untouched.
      const copy = await fillForm(api, file.id, values);
      await refresh();
      open({ type: "file", file: copy });
    });

  return (
    <Sheet
      wide
      title={file.name}
      subtitle={`${file.pageCount} pages · ${fileKilobytes(file.size)} KB · ${file.source}`}
      onClose={close}
    >
      <PdfReader url={url} token={api.token} pageCount={file.pageCount} />
      <View style={styles.buttons}>
        <Button icon={Download} onPress={share}>
          Сохранить или поделиться
        </Button>
        <Button icon={Send} onPress={() => open({ type: "email", draft: { attachmentIds: [file.id] } })}>
          Attach to email
        </Button>
      </View>

      {fields.length > 0 ? (
        <Card style={styles.form}>
          <Text style={s.heading}>Заполнить эту форму</Text>
          <Text style={s.muted}>Add your details below. Saving creates a new copy and keeps the original intact.</Text>
          {fields.map((field) => {
            const value = values[field.name];
            // Drawn as a note without an input, so nothing on the sheet can change its value.
            if (field.type === "unsupported") {
              return (
                <Text key={field.name} style={s.muted}>
                  {`${field.name} · this field type is not supported`}
                </Text>
              );
            }
            // Only a value of exactly true counts as ticked, and a press turns anything else into
            // true. The update works on the latest state, so quick changes to several fields do
            // not undo one another.
            if (field.type === "checkbox") {
              return (
                <CheckRow
                  key={field.name}
                  label={pdfFieldLabel(field.name)}
                  checked={value === true}
                  onPress={() => setValues((all) => ({ ...all, [field.name]: all[field.name] !== true }))}
                />
              );
            }
            // A value that is not text is shown as an empty string, which keeps the input
            // controlled.
            return (
              <Field
                key={field.name}
                label={pdfFieldLabel(field.name)}
                value={typeof value === "string" ? value : ""}
                onChangeText={(text) => setValues((all) => ({ ...all, [field.name]: text }))}
              />
            );
          })}
          <Button primary icon={Save} busy={busy} onPress={() => void fill()} style={styles.save}>
            Save filled copy
          </Button>
        </Card>
      ) : null}

      <ErrorNotice error={error} />
      <Text
        style={[s.small, styles.added]}
      >{`Added ${dateLabel(file.createdAt)}${file.parentId ? " · заполненная копия" : ""}`}</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: 10, marginTop: 14 },
  form: { gap: 10, marginTop: 16 },
  save: { alignSelf: "flex-start" },
  added: { marginTop: 12 },
});
