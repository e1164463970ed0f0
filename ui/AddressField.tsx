import { Field, type FieldProps } from "./Field";

export type AddressFieldProps = Omit<FieldProps, "label">;

/** The field of a web address: "Адрес сайта", typed as a web address without capitals or corrections. */
export function AddressField(props: AddressFieldProps) {
  return <Field label="Адрес сайта" autoCapitalize="none" autoCorrect={false} keyboardType="url" {...props} />;
}
