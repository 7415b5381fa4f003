/** Dates and times as the wallet shows them: Peruvian Spanish, the shop's own time zone. */
const date = new Intl.DateTimeFormat("es-PE", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  timeZone: "America/Lima",
});
const time = new Intl.DateTimeFormat("es-PE", {
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
  timeZone: "America/Lima",
});

export const WalletDates = {
  /** "02/01/2027" */
  date(at: Date): string {
    return date.format(at);
  },
  /** "21:57" */
  time(at: Date): string {
    return time.format(at);
  },
  /** "02/01/2027 21:57" */
  dateTime(at: Date): string {
    return `${date.format(at)} ${time.format(at)}`;
  },
} as const;
