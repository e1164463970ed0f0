import { pdfCheckboxChecked, type PdfFormField } from "../services/workspaceRecord";

/** What a fill posts: the text of each text field and a flag for each checkbox. */
export type FormValues = Record<string, string | boolean>;

/** The form as it starts: checkboxes ticked by "true" or "Yes", texts as they are, unsupported fields left out. */
export function initialFormValues(fields: readonly PdfFormField[]): FormValues {
  const values: FormValues = {};
  for (const field of fields) {
    if (field.type === "unsupported") continue;
    values[field.name] = field.type === "checkbox" ? pdfCheckboxChecked(field.value) : field.value;
  }
  return values;
}
