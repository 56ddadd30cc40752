export interface LocaleLayer {
  /** The device's short date pattern, date only, in pattern letters ("M/d/yy", "dd/MM/y", "y-MM-dd"). */
  shortDatePattern(): Promise<string>;
}

const BIDI_MARKS = /[\u200e\u200f\u061c]/g;

function quote(literal: string): string {
  const text = literal.replace(BIDI_MARKS, '');
  if (!/[A-Za-z']/.test(text)) return text;
  return `'${text.replace(/'/g, "''")}'`;
}

function isDigits(value: string): boolean {
  return /^\d+$/.test(value);
}

/** Reads the pattern from the formatted parts of a date whose day and month are single digits. */
export function shortDatePatternOf(locales?: string | readonly string[]): string {
  const format = new Intl.DateTimeFormat(locales as string | string[] | undefined, {
    dateStyle: 'short',
    numberingSystem: 'latn',
  });
  // In the locale's own calendar, walk forward from 1 January until day and month are both below 10,
  // so that a two-digit value can only mean padding.
  let parts = format.formatToParts(new Date(2006, 0, 1, 12));
  for (let day = 1; day < 400; day++) {
    const value = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
    const low = (text: string): boolean => !isDigits(text) || Number(text) < 10;
    if (low(value('day')) && low(value('month'))) break;
    parts = format.formatToParts(new Date(2006, 0, 1 + day, 12));
  }
  return parts
    .map((part) => {
      switch (part.type) {
        case 'day':
          return part.value.length > 1 ? 'dd' : 'd';
        case 'month':
          if (!isDigits(part.value)) return 'MMM';
          return part.value.length > 1 ? 'MM' : 'M';
        case 'year':
          return part.value.length === 2 ? 'yy' : 'y';
        case 'era':
          return 'G';
        case 'weekday':
          return 'E';
        case 'literal':
          return quote(part.value);
        default:
          return '';
      }
    })
    .join('');
}

/** The device locale through the runtime's own locale data. */
export class IntlLocale implements LocaleLayer {
  constructor(private readonly locales?: string | readonly string[]) {}

  shortDatePattern(): Promise<string> {
    try {
      return Promise.resolve(shortDatePatternOf(this.locales));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Fake with a fixed pattern. */
export class FixedLocale implements LocaleLayer {
  constructor(readonly pattern: string) {}

  shortDatePattern(): Promise<string> {
    return Promise.resolve(this.pattern);
  }
}

let current: LocaleLayer | undefined;

export function locale(): LocaleLayer {
  if (!current) throw new Error('The locale layer is not installed.');
  return current;
}

export function installLocale(layer: LocaleLayer): void {
  current = layer;
}
