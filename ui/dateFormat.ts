// Building an Intl formatter is slow next to using one, and lists format a date per row,
// so formatters are kept by locale and options (the time zone among them).
const formats = new Map<string, Intl.DateTimeFormat>();

export interface DateFormatOptions {
  /** A time zone the platform does not know falls back to the device's zone instead of failing. */
  deviceZoneFallback?: boolean;
}

/** `locale` undefined is the device's own. */
export function dateTimeFormat(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
  { deviceZoneFallback = false }: DateFormatOptions = {},
): Intl.DateTimeFormat {
  const key = `${locale ?? "device"}|${deviceZoneFallback ? "fallback" : "strict"}|${JSON.stringify(options)}`;
  const cached = formats.get(key);
  if (cached) return cached;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(locale, options);
  } catch (error) {
    if (!deviceZoneFallback || options.timeZone === undefined) throw error;
    const { timeZone: _unknown, ...inDeviceZone } = options;
    format = new Intl.DateTimeFormat(locale, inDeviceZone);
  }
  formats.set(key, format);
  return format;
}
