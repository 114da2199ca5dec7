import { JsonFields } from '../models/json_fields';

/** The argument of a navigation has the wrong form: the page cannot be built from it. */
export class RouteArgumentError extends TypeError {
  constructor(route: string, expected: string, value: unknown) {
    super(`${route}: argument must be ${expected}, got ${describeValue(value)}`);
    this.name = 'RouteArgumentError';
  }
}

export type ArgumentMap = Record<string, unknown>;

export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  return `${typeof value} ${JSON.stringify(value)}`;
}

/** The name of the argument's type, for log lines. */
export function typeName(value: unknown): string {
  if (value === undefined || value === null) return 'Null';
  if (Number.isInteger(value)) return 'int';
  if (typeof value === 'number') return 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  return (value as object).constructor?.name ?? 'Object';
}

export function isArgumentMap(value: unknown): value is ArgumentMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Readers of one navigation's argument; each throws `RouteArgumentError` for a form the route cannot use. */
export class RouteArguments {
  constructor(
    readonly route: string,
    readonly value: unknown,
  ) {}

  /** An integer; a missing value gives `missing` when the route allows one. */
  int(missing?: number): number {
    if (this.value === undefined || this.value === null) {
      if (missing !== undefined) return missing;
    } else if (Number.isInteger(this.value)) {
      return this.value as number;
    }
    throw new RouteArgumentError(this.route, 'an integer', this.value);
  }

  /** The argument's text form; nothing gives an empty text rather than the word "null". */
  text(): string {
    return this.value === undefined || this.value === null ? '' : String(this.value);
  }

  /** A model object (an instance of some class or a record), never a list or a plain value. */
  model(): object {
    if (typeof this.value === 'object' && this.value !== null && !Array.isArray(this.value))
      return this.value;
    throw new RouteArgumentError(this.route, 'a model object', this.value);
  }

  map(): MapArguments {
    if (!isArgumentMap(this.value)) throw new RouteArgumentError(this.route, 'a map', this.value);
    return new MapArguments(this.route, this.value);
  }
}

/** Readers of the entries of a map argument. A missing key is absent and takes the given default. */
export class MapArguments {
  constructor(
    readonly route: string,
    readonly entries: ArgumentMap,
  ) {}

  has(key: string): boolean {
    return this.entries[key] !== undefined && this.entries[key] !== null;
  }

  raw(key: string): unknown {
    return this.entries[key];
  }

  int(key: string): number {
    const value = this.entries[key];
    if (Number.isInteger(value)) return value as number;
    throw new RouteArgumentError(this.route, `a map whose "${key}" is an integer`, value);
  }

  /** A text entry; absent gives `fallback` when one is given. */
  text(key: string, fallback?: string): string {
    const value = this.entries[key];
    if (typeof value === 'string') return value;
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    throw new RouteArgumentError(this.route, `a map whose "${key}" is a text`, value);
  }

  bool(key: string): boolean {
    const value = this.entries[key];
    if (typeof value === 'boolean') return value;
    throw new RouteArgumentError(this.route, `a map whose "${key}" is a bool`, value);
  }

  list<T = unknown>(key: string): T[] {
    const value = this.entries[key];
    if (Array.isArray(value)) return value as T[];
    throw new RouteArgumentError(this.route, `a map whose "${key}" is a list`, value);
  }

  model<T extends object = object>(key: string): T {
    const value = this.entries[key];
    if (JsonFields.isMap(value)) return value as T;
    throw new RouteArgumentError(this.route, `a map whose "${key}" is a model object`, value);
  }

  optionalModel<T extends object = object>(key: string): T | undefined {
    return this.has(key) ? this.model<T>(key) : undefined;
  }
}
