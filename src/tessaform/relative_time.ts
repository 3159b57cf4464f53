/** Time-ago texts ("5 minutes ago", "il y a environ 5 minutes") in four message sets. */

type N = (n: number) => string;

/**
 * The plain strings cover the singular and vague spans. The functions get a count that is already
 * rounded and, given the thresholds in `relativeTime`, at least 2, so they need only a plural
 * form. An empty prefix or suffix is left out of the text.
 */
interface Messages {
  prefixAgo: string;
  prefixFromNow: string;
  suffixAgo: string;
  suffixFromNow: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes: N;
  aboutAnHour: string;
  hours: N;
  aDay: string;
  days: N;
  aboutAMonth: string;
  months: N;
  aboutAYear: string;
  years: N;
}

const en: Messages = {
  prefixAgo: "",
  prefixFromNow: "",
  suffixAgo: "ago",
  suffixFromNow: "from now",
  lessThanOneMinute: "a moment",
  aboutAMinute: "a minute",
  minutes: (n) => `${n} minutes`,
  aboutAnHour: "about an hour",
  hours: (n) => `${n} hours`,
  aDay: "a day",
  days: (n) => `${n} days`,
  aboutAMonth: "about a month",
  months: (n) => `${n} months`,
  aboutAYear: "about a year",
  years: (n) => `${n} years`,
};

/**
 * With no prefix or suffix, the direction is lost: five minutes ago and five minutes ahead both
 * read "5m".
 */
const enShort: Messages = {
  prefixAgo: "",
  prefixFromNow: "",
  suffixAgo: "",
  suffixFromNow: "",
  lessThanOneMinute: "now",
  aboutAMinute: "1m",
  minutes: (n) => `${n}m`,
  aboutAnHour: "~1h",
  hours: (n) => `${n}h`,
  aDay: "~1d",
  days: (n) => `${n}d`,
  aboutAMonth: "~1mo",
  months: (n) => `${n}mo`,
  aboutAYear: "~1y",
  years: (n) => `${n}y`,
};

const fr: Messages = {
  prefixAgo: "il y a",
  prefixFromNow: "d'ici",
  suffixAgo: "",
  suffixFromNow: "",
  lessThanOneMinute: "moins d'une minute",
  aboutAMinute: "environ une minute",
  minutes: (n) => `environ ${n} minutes`,
  aboutAnHour: "environ une heure",
  hours: (n) => `${n} heures`,
  aDay: "environ un jour",
  days: (n) => `environ ${n} jours`,
  aboutAMonth: "environ un mois",
  months: (n) => `${n} mois`,
  aboutAYear: "un an",
  years: (n) => `${n} ans`,
};

/**
 * Keeps the prefixes, unlike `enShort`, so past and future still differ.
 */
const frShort: Messages = {
  prefixAgo: "il y a",
  prefixFromNow: "d'ici",
  suffixAgo: "",
  suffixFromNow: "",
  lessThanOneMinute: "moins d'une minute",
  aboutAMinute: "une minute",
  minutes: (n) => `${n} minutes`,
  aboutAnHour: "une heure",
  hours: (n) => `${n} heures`,
  aDay: "un jour",
  days: (n) => `${n} jours`,
  aboutAMonth: "un mois",
  months: (n) => `${n} mois`,
  aboutAYear: "un an",
  years: (n) => `${n} ans`,
};

/**
 * Empty until `setTimeagoLocales` runs; before that every locale, "en" included, takes the logged
 * fallback in `relativeTime`.
 */
const registered = new Map<string, Messages>();

/** Registers the four message sets (idempotent). */
export function setTimeagoLocales(): void {
  registered.set("en", en);
  registered.set("en_short", enShort);
  registered.set("fr", fr);
  registered.set("fr_short", frShort);
}

/** The relative-time text of `date` seen from `now`, in the message set named by `locale`. */
export function relativeTime(date: Date, locale: string, now: Date = new Date()): string {
  let messages = registered.get(locale);
  if (!messages) {
    console.log(`Locale [${locale}] has not been added, using [en] as fallback.`);
    // The constant backs up the map, so a text comes out even when nothing is registered.
    messages = registered.get("en") ?? en;
  }
  let elapsed = now.getTime() - date.getTime();
  // The sign must be read before `Math.abs` drops it. Equal times count as past.
  const future = elapsed < 0;
  elapsed = Math.abs(elapsed);
  const prefix = future ? messages.prefixFromNow : messages.prefixAgo;
  const suffix = future ? messages.suffixFromNow : messages.suffixAgo;

  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months of 30 days and years of 365 are independent scales, so 364 days gives "12 months" and
  // 365 gives "about a year".
  const months = days / 30;
  const years = days / 365;

  let result: string;
  // The first match wins, and the limits test unrounded values; rounding comes only in the text.
  // So 89 seconds is "a minute", 90 seconds is 1.5 minutes and reads "2 minutes", and 23.6 hours
  // reads "24 hours" rather than "a day".
  if (seconds < 45) result = messages.lessThanOneMinute;
  else if (seconds < 90) result = messages.aboutAMinute;
  else if (minutes < 45) result = messages.minutes(Math.round(minutes));
  else if (minutes < 90) result = messages.aboutAnHour;
  else if (hours < 24) result = messages.hours(Math.round(hours));
  else if (hours < 48) result = messages.aDay;
  else if (days < 30) result = messages.days(Math.round(days));
  else if (days < 60) result = messages.aboutAMonth;
  else if (days < 365) result = messages.months(Math.round(months));
  else if (years < 2) result = messages.aboutAYear;
  else result = messages.years(Math.round(years));

  // Dropping empty parts avoids stray spaces: 300 seconds in `fr` gives "il y a environ 5 minutes"
  // with nothing trailing.
  return [prefix, result, suffix].filter((part) => part !== "").join(" ");
}
