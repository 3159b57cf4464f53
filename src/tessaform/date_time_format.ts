/**
 * Date texts: time-ago texts and dates by skeleton or pattern, in a locale. Its own module, so the
 * date library comes with the views that show dates rather than with the start.
 */
import { format as formatPattern } from "date-fns";
import { enUS, fr } from "date-fns/locale";
import { relativeTime, setTimeagoLocales } from "./relative_time";

const skeletons: Record<string, Intl.DateTimeFormatOptions> = {
  y: { year: "numeric" },
  yM: { year: "numeric", month: "numeric" },
  yMd: { year: "numeric", month: "numeric", day: "numeric" },
  yMEd: { year: "numeric", month: "numeric", day: "numeric", weekday: "short" },
  yMMM: { year: "numeric", month: "short" },
  yMMMd: { year: "numeric", month: "short", day: "numeric" },
  yMMMEd: { year: "numeric", month: "short", day: "numeric", weekday: "short" },
  yMMMM: { year: "numeric", month: "long" },
  yMMMMd: { year: "numeric", month: "long", day: "numeric" },
  yMMMMEEEEd: { year: "numeric", month: "long", day: "numeric", weekday: "long" },
  M: { month: "numeric" },
  Md: { month: "numeric", day: "numeric" },
  MEd: { month: "numeric", day: "numeric", weekday: "short" },
  MMM: { month: "short" },
  MMMd: { month: "short", day: "numeric" },
  MMMEd: { month: "short", day: "numeric", weekday: "short" },
  MMMM: { month: "long" },
  MMMMd: { month: "long", day: "numeric" },
  MMMMEEEEd: { month: "long", day: "numeric", weekday: "long" },
  d: { day: "numeric" },
  E: { weekday: "short" },
  EEEE: { weekday: "long" },
  j: { hour: "numeric" },
  jm: { hour: "numeric", minute: "2-digit" },
  jms: { hour: "numeric", minute: "2-digit", second: "2-digit" },
  H: { hour: "2-digit", hourCycle: "h23" },
  Hm: { hour: "2-digit", minute: "2-digit", hourCycle: "h23" },
  Hms: { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" },
};

function intlLocale(locale: string | null | undefined): string {
  const code = (locale ?? "en").replace(/_short$/, "").replace(/_/g, "-");
  return code || "en";
}

/**
 * The text of `dateTime`: "" when absent; for "relative" a time-ago text in the message set named by
 * `locale` ("en", "en_short", "fr", "fr_short"); otherwise a date skeleton ("yMMMd") or pattern
 * ("dd/MM/yyyy HH:mm") in `locale`.
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale?: string | null,
  now?: Date,
): string {
  if (!dateTime) return "";
  if (format === "relative") {
    setTimeagoLocales();
    return relativeTime(dateTime, locale ?? "en", now);
  }
  const skeleton = skeletons[format];
  if (skeleton) return new Intl.DateTimeFormat(intlLocale(locale), skeleton).format(dateTime);
  try {
    return formatPattern(dateTime, format, {
      locale: intlLocale(locale).startsWith("fr") ? fr : enUS,
    });
  } catch {
    return dateTime.toLocaleString(intlLocale(locale));
  }
}
