/**
 * Whether a value fits a record, answered by walking the record's schema
 * directly: the same answer as valibot's `is(schema, value)`, without the
 * datasets, issue lists and output copies valibot builds on the way (the
 * cache's row check wants a yes or a no, for every row it reads at start).
 *
 * It knows the schema kinds the records are made of (objects with loose
 * fields, maps, lists, unions, optional and nullable fields, the scalar
 * types, custom checks, a minimum length, lazy schemas); any other kind, and
 * any schema with a default or a fallback, is handed to valibot as it is, so
 * the answer never depends on which of the two gave it.
 */
import { is, type GenericSchema } from 'valibot';

/** The parts of a valibot schema the walk reads (valibot's own objects, seen from outside). */
interface Node {
  kind: string;
  type: string;
  default?: unknown;
  fallback?: unknown;
  wrapped?: GenericSchema;
  entries?: Record<string, GenericSchema>;
  item?: GenericSchema;
  key?: GenericSchema;
  value?: GenericSchema;
  options?: GenericSchema[];
  pipe?: GenericSchema[];
  requirement?: unknown;
  check?: (input: unknown) => unknown;
  getter?: (input: unknown) => GenericSchema;
}

/** The field kinds an object may lack: valibot's check of a missing key. */
const optionalKinds = new Set(['optional', 'exact_optional', 'nullish']);

/** Whether `value` fits `schema`: valibot's `is`, walked directly. */
export function fits(schema: GenericSchema, value: unknown): boolean {
  // The walk is this function itself: each function's first call costs, in a page just loaded.
  const node = schema as unknown as Node;
  if (node.default !== undefined || node.fallback !== undefined) return byValibot(node, value);
  // A pipe carries its first schema's type: it is told apart by its list.
  if (node.pipe) return fitsPipe(node, value);
  switch (node.type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && !Number.isNaN(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'unknown':
      return true;
    case 'optional':
      return value === undefined || fits(node.wrapped as GenericSchema, value);
    case 'nullable':
      return value === null || fits(node.wrapped as GenericSchema, value);
    case 'nullish':
      return value === undefined || value === null || fits(node.wrapped as GenericSchema, value);
    case 'custom':
      return Boolean((node.check as (input: unknown) => unknown)(value));
    case 'lazy':
      return fits((node.getter as (input: unknown) => GenericSchema)(value), value);
    case 'array':
      if (!Array.isArray(value)) return false;
      for (const item of value as unknown[])
        if (!fits(node.item as GenericSchema, item)) return false;
      return true;
    // valibot's object test: lists count as objects here (the records' own check refuses them).
    case 'loose_object':
      return (
        typeof value === 'object' &&
        value !== null &&
        fitsFields(node.entries as Record<string, GenericSchema>, value as Record<string, unknown>)
      );
    case 'record':
      return (
        typeof value === 'object' &&
        value !== null &&
        fitsMap(
          node.key as GenericSchema,
          node.value as GenericSchema,
          value as Record<string, unknown>,
        )
      );
    case 'union':
      for (const option of node.options as GenericSchema[]) if (fits(option, value)) return true;
      return false;
    default:
      return byValibot(node, value);
  }
}

function fitsFields(
  entries: Record<string, GenericSchema>,
  input: Record<string, unknown>,
): boolean {
  for (const key in entries) {
    const field = entries[key];
    const { type, default: given, fallback } = field as unknown as Node;
    const optional = optionalKinds.has(type);
    if (key in input) {
      if (!fits(field, input[key])) return false;
    } else if (optional && given !== undefined) {
      // A missing field takes its default, which has to fit (valibot's walk of it).
      if (!fits(field, undefined)) return false;
    } else if (!optional && fallback === undefined) {
      return false;
    }
  }
  return true;
}

function fitsMap(
  key: GenericSchema,
  value: GenericSchema,
  input: Record<string, unknown>,
): boolean {
  for (const name in input) {
    if (!Object.hasOwn(input, name) || name === '__proto__') continue;
    if (name === 'prototype' || name === 'constructor') continue;
    if (!fits(key, name) || !fits(value, input[name])) return false;
  }
  return true;
}

/**
 * Schemas and checks applied in turn to one value; a pipe that reshapes its
 * value, or holds checks of other kinds, goes to valibot.
 */
function fitsPipe(node: Node, value: unknown): boolean {
  const steps = node.pipe as GenericSchema[];
  for (const schema of steps) {
    const step = schema as unknown as Node;
    const known =
      step.kind === 'schema' ||
      step.kind === 'metadata' ||
      (step.kind === 'validation' && step.type === 'min_length');
    if (!known) return byValibot(node, value);
  }
  for (const schema of steps) {
    const step = schema as unknown as Node;
    if (step.kind === 'metadata') continue;
    const passed =
      step.kind === 'schema'
        ? fits(schema, value)
        : !((value as { length: number }).length < (step.requirement as number));
    if (!passed) return false;
  }
  return true;
}

function byValibot(node: Node, value: unknown): boolean {
  return is(node as unknown as GenericSchema, value);
}
