/**
 * A date and time that remembers whether it was read with a zone.
 *
 * - UTC (text with "Z" or an offset): the instant, normalised to UTC fields, written back with "Z".
 * - Local (text without a zone, or "now"): a wall-clock time whose fields stay exactly as read; it is
 *   written back without a zone and never converted. Its instant (for comparing and subtracting) is the
 *   device's reading of those fields in its own zone.
 *
 * Written form: "yyyy-MM-ddTHH:mm:ss.mmm", then three more digits when the microseconds are not a whole
 * millisecond, then "Z" for UTC. So a backend stamp "2026-12-21T10:15:30.123456+00:00" comes back as
 * "2026-12-21T10:15:30.123456Z" and "…:30+00:00" as "…:30.000Z": the value round-trips, not the spelling.
 */
export type Clock = () => number;

/** Milliseconds since 1970-01-01T00:00Z, from the system clock. */
export const systemClock: Clock = () => Date.now();

/** A date-time text that strict parsing rejects. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: "${source}"`);
    this.name = 'DateTimeFormatError';
  }
}

// Accepted: a date "yyyy-MM-dd", optionally followed by "T", "t" or a blank and "HH:mm", optional ":ss",
// optional fraction ("." or ",", any number of digits, kept to the microsecond, the rest dropped), and
// then optionally a zone: "Z"/"z", "±hh", "±hhmm" or "±hh:mm". Nothing else, no surrounding blanks.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export class DateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** Microseconds within the second, 0 to 999 999. */
    readonly microsecond: number,
    readonly isUtc: boolean,
    /** The instant, whole milliseconds since 1970-01-01T00:00Z. */
    readonly millisecondsSinceEpoch: number,
    private readonly _extraMicros: number,
  ) {}

  /** A UTC time; fields out of range carry over (month 13 is January of the next year). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, microsecond = 0): DateTime {
    return DateTime._build(year, month, day, hour, minute, second, microsecond, true);
  }

  /** A local wall-clock time; fields out of range carry over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._build(year, month, day, hour, minute, second, microsecond, false);
  }

  /** The current local time (no zone), from the clock. */
  static now(clock: Clock = systemClock): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(clock(), false);
  }

  /** The instant as a UTC time, or as the device's local wall-clock time. */
  static fromMillisecondsSinceEpoch(ms: number, isUtc: boolean): DateTime {
    const whole = Math.floor(ms);
    const d = new Date(whole);
    if (Number.isNaN(d.getTime())) throw new RangeError(`Time out of range: ${ms}`);
    const micro = (isUtc ? d.getUTCMilliseconds() : d.getMilliseconds()) * 1000;
    return isUtc
      ? new DateTime(
          d.getUTCFullYear(),
          d.getUTCMonth() + 1,
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          micro,
          true,
          whole,
          0,
        )
      : new DateTime(
          d.getFullYear(),
          d.getMonth() + 1,
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          micro,
          false,
          whole,
          0,
        );
  }

  /** Lenient ISO-8601 reading: text that is not an accepted form, or names no real date, gives null. */
  static tryParse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const micro = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const zoned = m[8] !== undefined || m[9] !== undefined;
    if (!zoned) return DateTime._build(year, month, day, hour, minute, second, micro, false);
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    // The fields are the zone's wall clock: take the offset off to reach UTC.
    return DateTime._build(year, month, day, hour, minute - offsetMinutes, second, micro, true);
  }

  /** Strict ISO-8601 reading: the forms of `tryParse`, anything else throws `DateTimeFormatError`. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) throw new DateTimeFormatError(text);
    return value;
  }

  get millisecond(): number {
    return Math.floor(this.microsecond / 1000);
  }

  /** ISO weekday of the fields as read: 1 Monday … 7 Sunday. */
  get weekday(): number {
    const d = new Date(0);
    d.setUTCFullYear(this.year, this.month - 1, this.day);
    return ((d.getUTCDay() + 6) % 7) + 1;
  }

  /** Microseconds since 1970-01-01T00:00Z (exact within about ±285 years of 1970). */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this._extraMicros;
  }

  /** this − other, in microseconds (exact for spans under about 285 years). */
  differenceInMicroseconds(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 +
      (this._extraMicros - other._extraMicros)
    );
  }

  /** this − other, in milliseconds, with the microseconds as the fraction. */
  differenceInMilliseconds(other: DateTime): number {
    return this.differenceInMicroseconds(other) / 1000;
  }

  /** Negative, zero or positive as this instant is before, at or after the other. */
  compareTo(other: DateTime): number {
    return Math.sign(this.differenceInMicroseconds(other));
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  toIso8601String(): string {
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    const fraction = pad(ms, 3) + (us === 0 ? '' : pad(us, 3));
    const text =
      `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private static _build(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    microsecond: number,
    isUtc: boolean,
  ): DateTime {
    // Normalise the fields as a plain calendar (no zone), so a local wall-clock time keeps its fields
    // even where the device's zone skips or repeats that hour.
    const extraMs = Math.floor(microsecond / 1000);
    const micro = microsecond - extraMs * 1000;
    const cal = new Date(0);
    cal.setUTCFullYear(year, month - 1, day);
    cal.setUTCHours(hour, minute, second, extraMs);
    if (Number.isNaN(cal.getTime())) throw new RangeError('Time out of range');
    const y = cal.getUTCFullYear();
    const mo = cal.getUTCMonth() + 1;
    const d = cal.getUTCDate();
    const h = cal.getUTCHours();
    const mi = cal.getUTCMinutes();
    const s = cal.getUTCSeconds();
    const ms = cal.getUTCMilliseconds();
    let epochMs = cal.getTime();
    if (!isUtc) {
      const local = new Date(2000, 0, 1);
      local.setFullYear(y, mo - 1, d);
      local.setHours(h, mi, s, ms);
      epochMs = local.getTime();
    }
    return new DateTime(y, mo, d, h, mi, s, ms * 1000 + micro, isUtc, epochMs, micro);
  }
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}
