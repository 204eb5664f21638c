import { ApiRefusal } from './api-refusal';
import { message, type Language, type MessageKey } from './messages';

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Reads the fields of one request object and gathers one message per wrong field, so that a refusal
 * names every field at once.
 */
export class RequestFields {
  readonly errors: Record<string, string> = {};

  private constructor(
    private readonly values: Record<string, unknown>,
    readonly language: Language,
  ) {}

  /** The object under `member` of a JSON body (or the body itself without a member name). */
  static of(body: unknown, member: string | undefined, language: Language): RequestFields {
    const value = member === undefined ? body : isRecord(body) ? body[member] : undefined;
    if (!isRecord(value)) {
      const field = member ?? 'request';
      throw new ApiRefusal({ [field]: message(language, 'requestUnreadable') });
    }
    return new RequestFields(value, language);
  }

  /**
   * Text of a field, trimmed unless asked otherwise; numbers and flags are taken as their text
   * unless only text is. A lone surrogate, which no typed text holds, is refused, never replaced.
   */
  text(name: string, options: { trim?: boolean; onlyText?: boolean } = {}): string {
    const value = this.values[name];
    if (value === undefined || value === null) {
      return '';
    }
    const scalar =
      (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean';
    if (scalar && !options.onlyText) {
      return String(value);
    }
    if (typeof value !== 'string' || LONE_SURROGATE.test(value)) {
      this.refuse(name, 'invalidValue');
      return '';
    }
    return options.trim === false ? value : value.trim();
  }

  /** A positive whole number given as a number or as its text, or undefined. */
  id(name: string): number | undefined {
    const text = this.text(name);
    return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : undefined;
  }

  has(name: string): boolean {
    return this.values[name] !== undefined && this.values[name] !== null;
  }

  /** Keeps the first message of a field. */
  refuse(name: string, key: MessageKey): void {
    this.errors[name] ??= message(this.language, key);
  }

  /** Throws the refusal when any field was refused. */
  check(): void {
    if (Object.keys(this.errors).length > 0) {
      throw new ApiRefusal(this.errors);
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
