/**
 * Small shared operations: body text and markup, the e-mail check, screen-address
 * parameters, identifiers, numbers and sizes for display, dates, device facts.
 * Holds no state.
 */
import { addDays as addCalendarDays } from 'date-fns';
import { device } from '../platform/device';
import type { DeviceInfo } from '../platform/device';
import { fileUtils } from './fileOperations';

/** What resetScroller needs of a UI toolkit scroller. */
export interface ResettableScroller {
  /** Stops inertia in both directions. */
  stop(): void;
  /** Moves back to the start in both directions. */
  reset(): void;
}

export type IndexTest<T> = (item: T, index: number) => boolean;

/**
 * Position of the first element equal to the value, or, when given a test
 * function, of the first element the test accepts; -1 when there is none.
 */
export function indexOfMatch<T>(
  list: readonly T[] | null | undefined,
  valueOrTest: T | IndexTest<T>,
): number {
  if (!list) return -1;
  if (typeof valueOrTest === 'function') {
    const test = valueOrTest as IndexTest<T>;
    return list.findIndex((item, index) => test(item, index));
  }
  return list.indexOf(valueOrTest);
}

const DIV_BR_DIV = /<div><br><\/div>/gi;
const LINE_BREAK_TAG = /<(?:br|div|p).*?>/gi;
const ANY_TAG = /<[^>]*>/g;
const LINE_END = /([\n\r\u2028\u2029])/;

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/**
 * The one link of a line, as /<a.*href="(.*?)".*>(.*?)<\/a>/i would find it: the
 * greedy stretches make it run from the first "<a" to the last "</a>", keep the
 * last usable address, and take as text what follows the last ">" before that
 * "</a>". Worked out by position because that pattern backtracks for minutes on
 * a long pasted line with unclosed anchors.
 */
function replaceLinkInLine(line: string): string {
  const lower = asciiLowerCase(line);
  const end = lower.lastIndexOf('</a>');
  if (end <= 0) return line;
  const close = lower.lastIndexOf('>', end - 1);
  if (close <= 0) return line;
  const lastQuote = lower.lastIndexOf('"', close - 1);
  if (lastQuote < 6) return line;
  const href = lower.lastIndexOf('href="', lastQuote - 6);
  const start = lower.indexOf('<a');
  if (href < 0 || start < 0 || start + 2 > href) return line;
  const quote = lower.indexOf('"', href + 6);
  const address = line.slice(href + 6, quote);
  const text = line.slice(close + 1, end);
  return `${line.slice(0, start)} ${text} (Link->${address}) ${line.slice(end + 4)}`;
}

function replaceLinks(markup: string): string {
  return markup
    .split(LINE_END)
    .map((piece, index) => (index % 2 === 0 ? replaceLinkInLine(piece) : piece))
    .join('');
}

function deHtmlizeBodyText(markup: string): string {
  return replaceLinks(markup.replace(DIV_BR_DIV, '\n')).replace(LINE_BREAK_TAG, '\n').replace(ANY_TAG, '');
}

function htmlizeBodyText(text: string): string {
  return text.replace(/\n/g, '<br/>');
}

const EMAIL_ATOM = '[^<>()[\\]\\\\.,;:\\s@"]+';
const EMAIL = new RegExp(
  `^(?:${EMAIL_ATOM}(?:\\.${EMAIL_ATOM})*|".+")@` +
    '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,})$',
);

function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Every match for a global pattern, the first otherwise; the replacement is inserted as it is. */
function replaceAll(pattern: string | RegExp, text: string, replacement: string): string {
  return text.replace(pattern, () => replacement);
}

// "%" is written as "%25" before the apostrophe step, so a typed "%27" comes back as typed.
function encodeQueryParameter(text: string): string {
  return encodeURIComponent(text.replace(/%/g, '%25').replace(/'/g, '%27'));
}

function decodeQueryParameter(text: string): string {
  return decodeURIComponent(text).replace(/%2[57]/gi, (escape) => (escape === '%25' ? '%' : "'"));
}

function jsonToQueryParameters(value: unknown): string {
  return encodeQueryParameter(JSON.stringify(value) ?? 'null');
}

/** Throws on a malformed text; the caller decides what that means. */
function queryParametersToJson(text: string): unknown {
  return JSON.parse(decodeQueryParameter(text));
}

function pushQuery(address: string, query: string): string {
  return address + (address.includes('?') ? '&' : '?') + query;
}

function getMessageIdFromUrl(address: string): string | undefined {
  const parts = address.split('?');
  return parts.length > 1 ? parts[1] : undefined;
}

function hexGroup(): string {
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

/** 32 hex digits in groups of 8-4-4-4-12; tells records apart, not a secret. */
function guid(): string {
  return `${hexGroup()}${hexGroup()}-${hexGroup()}-${hexGroup()}-${hexGroup()}-${hexGroup()}${hexGroup()}${hexGroup()}`;
}

function normalizePhoneNumber(text: string | null | undefined): string {
  if (!text) return '';
  let number = text.trim();
  if (number.startsWith('+')) number = '00' + number;
  return number.replace(/[^0-9]/g, '');
}

const FOUR_DIGITS = /(\d+)(\d{3})/;

/** Groups every run of four or more digits by threes; a value with no such run comes back as it was. */
function commaSeparateNumber<T extends string | number | null | undefined>(value: T): T | string {
  if (!value) return value;
  let text = String(value);
  if (!FOUR_DIGITS.test(text)) return value;
  while (FOUR_DIGITS.test(text)) text = text.replace(FOUR_DIGITS, '$1,$2');
  return text;
}

function convertToHEX(value: number): string {
  return value.toString(16);
}

const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;

function formatBytesSize(size: number, unit?: string | null, decimals = 2): string {
  let shown = unit;
  if (shown === undefined || shown === null || shown === '') {
    shown = size / GB > 1 ? 'GB' : size / MB > 1 ? 'MB' : size / KB > 1 ? 'KB' : '';
  }
  switch (shown) {
    case 'GB':
      return `${(size / GB).toFixed(decimals)} GB`;
    case 'MB':
      return `${(size / MB).toFixed(decimals)} MB`;
    case 'KB':
      return `${(size / KB).toFixed(decimals)} KB`;
    default:
      return `${size} Bytes`;
  }
}

function formatSeconds(seconds: number): string {
  if (!(seconds > 0)) return '';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = Math.floor(seconds % 60);
  let text = '';
  if (hours > 0) text += `${hours} Hours `;
  if (minutes > 0) text += `${minutes} Mins `;
  if (secs > 0) text += `${secs} Secs `;
  return text;
}

/** East positive: UTC+2 gives 120. */
function getTimezoneOffsetInMinutes(): number {
  return 0 - new Date().getTimezoneOffset();
}

function convertIntervalToMilSec(minutes: number): number {
  return minutes * 60 * 1000;
}

/** Calendar days in local time; the time of day stays. */
function addDays(days: number, date: Date | number | string): Date {
  return addCalendarDays(new Date(date), days);
}

function getDeviceInfo(): DeviceInfo {
  return device().info();
}

function removeHttpHttpsFromServerUrl(text: string): string {
  const at = text.lastIndexOf('://');
  return at < 0 ? text : text.slice(at + 3);
}

function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

function valueTypeEnum(name: string): number | undefined {
  switch (name) {
    case 'Text':
      return 0;
    case 'Numeric':
      return 1;
    case 'Date':
      return 2;
    case 'Bit':
      return 3;
    default:
      return undefined;
  }
}

/** One value per property, in order; an absent field gives null. */
function safeExtract(
  source: Readonly<Record<string, unknown>>,
  properties: readonly string[],
  extractor?: (name: string) => unknown,
): unknown[] {
  return properties.map((name) => {
    if (extractor) return extractor(name);
    const value = source[name];
    return value === undefined ? null : value;
  });
}

function resetScroller(scroller: ResettableScroller | null | undefined): void {
  if (!scroller) return;
  scroller.stop();
  scroller.reset();
}

/**
 * Calls back exactly once: with the picture as a data URL, or with nothing when
 * it cannot be loaded or drawn (the caller then keeps the server address).
 */
function urlToDataUrl(address: string, callback: (dataUrl?: string) => void, type = 'image/png'): void {
  let answered = false;
  const answer = (dataUrl?: string) => {
    if (answered) return;
    answered = true;
    callback(dataUrl);
  };

  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.onload = () => {
    let dataUrl: string | undefined;
    try {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (context) {
        context.drawImage(image, 0, 0);
        dataUrl = canvas.toDataURL(type);
      }
    } catch {
      // A tainted canvas (no CORS answer) cannot be read back.
      dataUrl = undefined;
    }
    answer(dataUrl);
  };
  image.onerror = () => answer();
  image.src = address;
}

export const utils = {
  deHtmlizeBodyText,
  htmlizeBodyText,
  validateEmail,
  replaceAll,
  encodeQueryParameter,
  decodeQueryParameter,
  jsonToQueryParameters,
  queryParametersToJson,
  pushQuery,
  getMessageIdFromUrl,
  guid,
  normalizePhoneNumber,
  commaSeparateNumber,
  convertToHEX,
  formatBytesSize,
  formatSeconds,
  getTimezoneOffsetInMinutes,
  convertIntervalToMilSec,
  addDays,
  getDeviceInfo,
  removeHttpHttpsFromServerUrl,
  isUndefined,
  valueTypeEnum,
  safeExtract,
  resetScroller,
  urlToDataUrl,
  indexOf: indexOfMatch,
  ...fileUtils,
};
