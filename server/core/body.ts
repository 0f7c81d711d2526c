import { invalid } from './envelope';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Typed access to a JSON request body. Every getter raises a failure (422) with a
 * Chinese message naming the field when the value is missing or of the wrong type, so
 * handlers never see half-valid input.
 */
export class Body {
  private readonly raw: Json;

  /** `undefined` (no body at all) reads as an empty record. */
  constructor(raw: unknown) {
    if (raw === undefined || raw === null) {
      this.raw = {};
    } else if (isRecord(raw)) {
      this.raw = raw;
    } else {
      throw invalid('参数错误：请求体应为JSON对象');
    }
  }

  has(name: string): boolean {
    return this.raw[name] !== undefined;
  }

  /** Present and not null. */
  given(name: string): boolean {
    return this.raw[name] !== undefined && this.raw[name] !== null;
  }

  value(name: string): unknown {
    return this.raw[name];
  }

  /** A required positive integer id. */
  id(name: string): number {
    const value = this.raw[name];
    if (value === undefined || value === null) throw invalid(`参数错误：缺少${name}`);
    if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
      throw invalid(`参数错误：${name}应为正整数`);
    }
    return value;
  }

  /** An optional positive integer id; absent and null read as undefined. */
  optId(name: string): number | undefined {
    return this.given(name) ? this.id(name) : undefined;
  }

  /** An id that may be a number or a text (order and question ids). */
  key(name: string): string {
    const value = this.raw[name];
    if (value === undefined || value === null || value === '') {
      throw invalid(`参数错误：缺少${name}`);
    }
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string') return value;
    throw invalid(`参数错误：${name}应为数字或文本`);
  }

  /** The page number of a paged list: 1 when absent. */
  page(): number {
    const value = this.raw.page;
    if (value === undefined || value === null) return 1;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      throw invalid('参数错误：page应为从1开始的整数');
    }
    return value;
  }

  str(name: string, { allowEmpty = false } = {}): string {
    const value = this.raw[name];
    if (value === undefined || value === null) throw invalid(`参数错误：缺少${name}`);
    if (typeof value !== 'string') throw invalid(`参数错误：${name}应为文本`);
    if (!allowEmpty && value === '') throw invalid(`参数错误：${name}不能为空`);
    return value;
  }

  /** A text that may be absent or null (undefined then). */
  optStr(name: string): string | undefined {
    return this.given(name) ? this.str(name, { allowEmpty: true }) : undefined;
  }

  bool(name: string): boolean {
    const value = this.raw[name];
    if (value === undefined || value === null) throw invalid(`参数错误：缺少${name}`);
    if (typeof value !== 'boolean') throw invalid(`参数错误：${name}应为true或false`);
    return value;
  }

  optBool(name: string): boolean | undefined {
    return this.given(name) ? this.bool(name) : undefined;
  }

  oneOf<T extends string | number>(name: string, allowed: readonly T[]): T {
    const value = this.raw[name];
    if (value === undefined || value === null) throw invalid(`参数错误：缺少${name}`);
    const match = allowed.find((candidate) => candidate === value);
    if (match === undefined) {
      throw invalid(`参数错误：${name}取值无效（可选：${allowed.join('、')}）`);
    }
    return match;
  }

  optOneOf<T extends string | number>(name: string, allowed: readonly T[]): T | undefined {
    return this.given(name) ? this.oneOf(name, allowed) : undefined;
  }

  /** A list whose items each pass `item`. */
  list<T>(name: string, item: (value: unknown) => T | undefined, itemKind: string): T[] {
    const value = this.raw[name];
    if (value === undefined || value === null) throw invalid(`参数错误：缺少${name}`);
    if (!Array.isArray(value)) throw invalid(`参数错误：${name}应为数组`);
    return value.map((entry) => {
      const parsed = item(entry);
      if (parsed === undefined) throw invalid(`参数错误：${name}的每一项应为${itemKind}`);
      return parsed;
    });
  }
}
