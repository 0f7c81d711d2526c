/**
 * `fits` answers as valibot's `is` does, for every record the cache's row
 * check uses and for each schema kind it walks itself: over a valid value of
 * each record and that value with each field, list item and map value in
 * turn taken away or replaced by values of every kind.
 */
import {
  array,
  boolean,
  check,
  custom,
  description,
  fallback,
  is,
  lazy,
  maxLength,
  minLength,
  nullable,
  nullish,
  number,
  optional,
  picklist,
  pipe,
  string,
  transform,
  union,
  type GenericSchema,
} from 'valibot';

import { loaderRows } from '../../cache/loaders';
import { QuestionSchema, looseRecord, recordMap } from '../records';
import { fits } from '../records/fits';

/** What valibot's schema objects hold that the walk below reads. */
interface Shape {
  kind: string;
  type: string;
  wrapped?: Shape;
  entries?: Record<string, Shape>;
  item?: Shape;
  value?: Shape;
  options?: Shape[];
  pipe?: Shape[];
  getter?: (input: unknown) => Shape;
}

/** A value that fits `schema` (the first option of a union, one item in a list). */
function sample(schema: Shape, depth = 0): unknown {
  if (schema.pipe) {
    // What the pipe's last schema other than the object check describes.
    const schemas = schema.pipe.filter((step) => step.kind === 'schema' && step.type !== 'custom');
    return schemas.length > 0 ? sample(schemas[schemas.length - 1], depth) : 1;
  }
  switch (schema.type) {
    case 'string':
    case 'picklist':
      return 'ab';
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'unknown':
      return 'anything';
    case 'custom':
      return 1;
    case 'optional':
    case 'nullable':
    case 'nullish':
      return sample(schema.wrapped as Shape, depth);
    case 'union':
      return sample((schema.options as Shape[])[0], depth);
    case 'array':
      return depth > 3 ? [] : [sample(schema.item as Shape, depth + 1)];
    case 'record':
      return { A: sample(schema.value as Shape, depth + 1) };
    case 'lazy':
      return sample((schema.getter as (input: unknown) => Shape)(undefined), depth);
    case 'loose_object':
    case 'object': {
      const made: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(schema.entries as Record<string, Shape>)) {
        made[key] = sample(field, depth + 1);
      }
      return made;
    }
    default:
      throw new Error(`no sample for ${schema.type}`);
  }
}

/** Values of every kind a field of a parsed text (or anything else) may hold. */
const KINDS: unknown[] = [
  undefined,
  null,
  '',
  'x',
  0,
  -1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  [],
  ['x'],
  [1],
  [null],
  {},
  { id: 1 },
  { A: 'x' },
  { A: 1 },
  // Not of a parsed text, but a map's inherited fields are no fields of it.
  Object.create({ A: 'inherited' }) as unknown,
];

/** `value` and its variants: each field, item and map value taken away or replaced, nested included. */
function variants(value: unknown, depth = 0): unknown[] {
  const found: unknown[] = [value];
  if (depth > 2 || typeof value !== 'object' || value === null) return found;
  if (Array.isArray(value)) {
    for (const kind of KINDS) found.push([kind], [...value, kind]);
    for (const inner of variants(value[0], depth + 1)) found.push([inner]);
    return found;
  }
  for (const key of Object.keys(value)) {
    const { [key]: field, ...rest } = value as Record<string, unknown>;
    found.push(rest);
    for (const kind of KINDS) found.push({ ...rest, [key]: kind });
    for (const inner of variants(field, depth + 1).slice(1)) found.push({ ...rest, [key]: inner });
  }
  return found;
}

const rowRecords: [string, GenericSchema][] = [
  ...Object.entries(loaderRows).map(([key, row]): [string, GenericSchema] => [key, row.record]),
  ['questions', QuestionSchema],
];

const truthy = (input: unknown): unknown => (input === 1 ? 1 : 0);

/** Schemas of the kinds the walk knows, and of some it leaves to valibot. */
const kinds: [string, GenericSchema][] = [
  ['nullish', looseRecord({ a: nullish(string()), b: boolean() })],
  ['nullable, not optional', looseRecord({ a: nullable(number()) })],
  ['a minimum length', looseRecord({ token: pipe(string(), minLength(2)) })],
  ['a map of numbers', recordMap(string(), number())],
  ['lazy lists', looseRecord({ children: optional(array(lazy(() => number()))) })],
  ['a union of records', union([looseRecord({ a: number() }), looseRecord({ b: string() })])],
  ['a custom check', custom<number>((input) => input === 1)],
  // A check written in plain JavaScript may answer with any value: valibot takes its truth.
  ['a custom check answering a number', custom<unknown>(truthy as (input: unknown) => boolean)],
  ['a described text', pipe(string(), description('a text'), minLength(2))],
  // Left to valibot: defaults, fallbacks, other checks and reshaping.
  ['a field with a default', looseRecord({ a: optional(number(), 3) })],
  // A default of the wrong kind (valibot's types forbid it; plain JavaScript does not).
  ['a default that does not fit', looseRecord({ a: optional(number(), 'x' as unknown as number) })],
  ['a field with a fallback', looseRecord({ a: fallback(number(), 3), b: string() })],
  ['a null with a default', looseRecord({ a: nullable(number(), 3) })],
  ['a maximum length', pipe(string(), maxLength(1))],
  [
    'a check of its own',
    pipe(
      number(),
      check((input) => input > 0),
    ),
  ],
  [
    'a reshaping pipe',
    pipe(
      string(),
      transform((input) => input.length),
    ),
  ],
  ['a pick list', picklist(['ab', 'b'])],
];

describe('fits answers as valibot does', () => {
  test.each([...rowRecords, ...kinds])('%s', (_name, schema) => {
    const values = [...variants(sample(schema as unknown as Shape)), ...KINDS];
    const disagreements = values.filter((value) => fits(schema, value) !== is(schema, value));
    expect(disagreements).toEqual([]);
    // Each case sees values that fit and values that do not.
    expect(values.some((value) => is(schema, value))).toBe(true);
    expect(values.some((value) => !is(schema, value))).toBe(true);
  });

  test.each([
    ['a question without id', QuestionSchema, { type: 't1_single' }, false],
    ['a question with a text id', QuestionSchema, { id: '7' }, true],
    ['a question whose answer is a text', QuestionSchema, { id: 7, answer: 'B' }, false],
    ['a question whose options are a list', QuestionSchema, { id: 7, options: ['a'] }, false],
    ['a question that is a list', QuestionSchema, [{ id: 7 }], false],
    ['a profile with NaN for its id', loaderRows.userBaseInfo.record, { id: Number.NaN }, false],
  ])('%s', (_name, schema, value, expected) => {
    expect(fits(schema, value)).toBe(expected);
  });
});
