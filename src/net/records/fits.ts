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
  wrapped?: Node;
  entries?: Record<string, Node>;
  item?: Node;
  key?: Node;
  value?: Node;
  options?: Node[];
  pipe?: Node[];
  requirement?: unknown;
  check?: (input: unknown) => unknown;
  getter?: (input: unknown) => Node;
}

/** The field kinds an object may lack: valibot's check of a missing key. */
const optionalKinds = new Set(['optional', 'exact_optional', 'nullish']);

/** Whether `value` fits `schema`: valibot's `is`, walked directly. */
export function fits(schema: GenericSchema, value: unknown): boolean {
  return fitsNode(schema as unknown as Node, value);
}

function fitsNode(node: Node, value: unknown): boolean {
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
      return value === undefined || fitsNode(node.wrapped as Node, value);
    case 'nullable':
      return value === null || fitsNode(node.wrapped as Node, value);
    case 'nullish':
      return value === undefined || value === null || fitsNode(node.wrapped as Node, value);
    case 'custom':
      return Boolean((node.check as (input: unknown) => unknown)(value));
    case 'lazy':
      return fitsNode((node.getter as (input: unknown) => Node)(value), value);
    case 'array':
      return Array.isArray(value) && fitsItems(node.item as Node, value);
    case 'loose_object':
      return isObjectLike(value) && fitsFields(node.entries as Record<string, Node>, value);
    case 'record':
      return isObjectLike(value) && fitsMap(node.key as Node, node.value as Node, value);
    case 'union':
      return (node.options as Node[]).some((option) => fitsNode(option, value));
    default:
      return byValibot(node, value);
  }
}

function fitsItems(item: Node, input: unknown[]): boolean {
  for (let i = 0; i < input.length; i += 1) if (!fitsNode(item, input[i])) return false;
  return true;
}

/** valibot's object test: lists count as objects here (the records' own check refuses them). */
function isObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function fitsFields(entries: Record<string, Node>, input: Record<string, unknown>): boolean {
  for (const key in entries) {
    const field = entries[key];
    const optional = optionalKinds.has(field.type);
    if (key in input) {
      if (!fitsNode(field, input[key])) return false;
    } else if (optional && field.default !== undefined) {
      // A missing field takes its default, which has to fit (valibot's walk of it).
      if (!fitsNode(field, undefined)) return false;
    } else if (!optional && field.fallback === undefined) {
      return false;
    }
  }
  return true;
}

function fitsMap(key: Node, value: Node, input: Record<string, unknown>): boolean {
  for (const name in input) {
    if (!Object.hasOwn(input, name) || name === '__proto__') continue;
    if (name === 'prototype' || name === 'constructor') continue;
    if (!fitsNode(key, name) || !fitsNode(value, input[name])) return false;
  }
  return true;
}

/**
 * Schemas and checks applied in turn to one value; a pipe that reshapes its
 * value, or holds checks of other kinds, goes to valibot.
 */
function fitsPipe(node: Node, value: unknown): boolean {
  const steps = node.pipe as Node[];
  for (const step of steps) {
    const known =
      step.kind === 'schema' ||
      step.kind === 'metadata' ||
      (step.kind === 'validation' && step.type === 'min_length');
    if (!known) return byValibot(node, value);
  }
  for (const step of steps) {
    if (step.kind === 'metadata') continue;
    const passed =
      step.kind === 'schema'
        ? fitsNode(step, value)
        : !((value as { length: number }).length < (step.requirement as number));
    if (!passed) return false;
  }
  return true;
}

function byValibot(node: Node, value: unknown): boolean {
  return is(node as unknown as GenericSchema, value);
}
