// What JavaScript really receives from the native web view, made from the
// installed library itself rather than from what the app expects.
//
// iOS runs only React Native's New Architecture: RNCWebViewImpl.m hands each
// event to RNCWebView.mm as a dictionary, which copies it field by field into
// the C++ struct that React Native's codegen makes from the library's component
// declaration (src/RNCWebViewNativeComponent.ts); the generated event emitter then
// gives JavaScript every field of that struct, always: what the dictionary
// lacked arrives as the field's default, and what the struct has no field for
// never arrives. Android's events are maps, handed to JavaScript whole.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PACKAGE = path.dirname(require.resolve('react-native-webview/package.json'));
const COMPONENT_SPEC = path.join(PACKAGE, 'src/RNCWebViewNativeComponent.ts');
const COMPONENT_VIEW = path.join(PACKAGE, 'apple/RNCWebView.mm');

type FieldType = 'string' | 'boolean' | 'double' | 'int' | Readonly<{ union: readonly string[] }> | 'object';
type StructField = Readonly<{ name: string; type: FieldType }>;

type SchemaProperty = { name: string; typeAnnotation: { type: string; types?: { value: string }[] } };
type SchemaEvent = { name: string; typeAnnotation: { argument: { properties: SchemaProperty[] } } };

const FIELD_TYPES: Record<string, FieldType> = {
  StringTypeAnnotation: 'string',
  BooleanTypeAnnotation: 'boolean',
  DoubleTypeAnnotation: 'double',
  FloatTypeAnnotation: 'double',
  Int32TypeAnnotation: 'int',
  ObjectTypeAnnotation: 'object',
};

function fieldType({ name, typeAnnotation }: SchemaProperty): FieldType {
  if (typeAnnotation.type === 'UnionTypeAnnotation') return { union: (typeAnnotation.types ?? []).map(({ value }) => value) };
  const type = FIELD_TYPES[typeAnnotation.type];
  if (type === undefined) throw new Error(`the codegen schema gives ${name} a type the model does not know: ${typeAnnotation.type}`);
  return type;
}

type ComponentSchema = { events: SchemaEvent[]; props: { name: string }[] };

/**
 * The RNCWebView component as React Native's codegen reads it from the installed
 * component declaration (its own parser, in a process of its own: Jest would load
 * the parser into every test file).
 */
function componentSchema(specFile: string): ComponentSchema {
  const combine = require.resolve('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
  const script = `process.stdout.write(JSON.stringify(require(${JSON.stringify(combine)})
    .combineSchemasInFileList([${JSON.stringify(specFile)}], 'ios', undefined, 'RNCWebViewSpec')))`;
  const schema = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
  return schema.modules.RNCWebView.components.RNCWebView;
}

/**
 * The props the iOS view's C++ props struct has: what JavaScript gives the view
 * beyond them never reaches RNCWebView.mm.
 */
export function codegenPropNames(specFile = COMPONENT_SPEC): readonly string[] {
  return componentSchema(specFile).props.map(({ name }) => name);
}

/** The event structs of the RNCWebView component, as codegen reads them. */
export function codegenEventStructs(specFile = COMPONENT_SPEC): ReadonlyMap<string, readonly StructField[]> {
  const events = componentSchema(specFile).events;
  return new Map(
    events.map(({ name, typeAnnotation }) => [
      name,
      typeAnnotation.argument.properties.map((property) => ({ name: property.name, type: fieldType(property) })),
    ]),
  );
}

type Read = 'string' | 'boolean' | 'double' | 'int' | Readonly<{ enumFrom: ReadonlyMap<string, string>; otherwise: string }>;
// An expression the model does not read (onScroll's nested structs) fails only the event that has it.
type Copy = Readonly<{ key: string; read: Read }> | Readonly<{ unmodelled: string }>;
/** What RNCWebView.mm copies for one event: struct field → dictionary key and conversion. */
export type EventCopies = Readonly<{ fields: ReadonlyMap<string, Copy>; onlyWhileProp: string | null }>;

const KEY = String.raw`\[dictionary valueForKey:@"(\w+)"\]`;
const STRING = new RegExp(String.raw`^nullSafeString(?:WithLength)?\(${KEY}\)$`);
const NUMBER = new RegExp(String.raw`^\[${KEY} (doubleValue|intValue)\]$`);
const BOOLEAN = new RegExp(String.raw`^static_cast<bool>\(\[${KEY} boolValue\]\)$`);
const ENUM = new RegExp(String.raw`^(stringTo\w+Enum)\(nullSafeString(?:WithLength)?\(${KEY}\)\)$`);

// stringTo…Enum: each string it knows to its enum member; any other to the last return's.
function enumConversions(source: string): ReadonlyMap<string, { known: Map<string, string>; otherwise: string }> {
  const conversions = new Map<string, { known: Map<string, string>; otherwise: string }>();
  for (const [, name, body] of source.matchAll(/auto (stringTo\w+Enum)\(std::string value\) \{([\s\S]*?)\n\}/g)) {
    const known = new Map([...body.matchAll(/if \(value == "([^"]*)"\) return \w+::\w+::(\w+);/g)].map(([, value, member]) => [value, member]));
    const otherwise = /\n\s*return \w+::\w+::(\w+);\s*$/.exec(body)?.[1];
    if (otherwise === undefined) throw new Error(`RNCWebView.mm: ${name} has no default member`);
    conversions.set(name, { known, otherwise });
  }
  return conversions;
}

// The top-level entries of a designated initialiser: `.field = expression`, split at commas outside brackets.
function initialiserEntries(list: string): string[] {
  const entries: string[] = [];
  let depth = 0;
  let current = '';
  for (const character of list) {
    if ('([{'.includes(character)) depth += 1;
    if (')]}'.includes(character)) depth -= 1;
    if (character === ',' && depth === 0) {
      entries.push(current);
      current = '';
    } else current += character;
  }
  return [...entries, current].map((entry) => entry.trim()).filter((entry) => entry !== '');
}

/** Reads RNCWebView.mm: for each event it sends, the fields it copies from the view's dictionary, and how. */
export function mmEventCopies(source = fs.readFileSync(COMPONENT_VIEW, 'utf8')): ReadonlyMap<string, EventCopies> {
  const enums = enumConversions(source);
  const copies = new Map<string, EventCopies>();
  const handler = /_view\.(on\w+) = \[self\]\(NSDictionary\* dictionary\) \{([\s\S]*?)webViewEventEmitter->\1\(data\);/g;
  for (const { 1: event, 2: body, index } of source.matchAll(handler)) {
    const list = /\bdata = \{([\s\S]*)\};\s*$/.exec(body)?.[1];
    if (list === undefined) throw new Error(`RNCWebView.mm: no struct initialiser in ${event}'s handler`);
    const fields = new Map<string, Copy>();
    for (const entry of initialiserEntries(list)) {
      const [, field, expression] = /^\.(\w+)\s*=\s*([\s\S]+)$/.exec(entry) ?? [];
      if (field === undefined) throw new Error(`RNCWebView.mm: ${event} has an entry the model does not know: ${entry}`);
      fields.set(field, readOf(event, field, expression.replace(/\s+/g, ' '), enums));
    }
    // Some handlers are set only while a prop says JavaScript listens (`if (newViewProps.hasOn…) {`).
    const before = source.slice(Math.max(0, index - 200), index);
    const condition = /if \(newViewProps\.(\w+)\) \{\s*$/.exec(before)?.[1] ?? null;
    if (copies.has(event)) throw new Error(`RNCWebView.mm sets ${event} twice`);
    copies.set(event, { fields, onlyWhileProp: condition });
  }
  if (copies.size === 0) throw new Error('RNCWebView.mm: no event handlers found');
  return copies;
}

function readOf(
  event: string,
  field: string,
  expression: string,
  enums: ReturnType<typeof enumConversions>,
): Copy {
  const string = STRING.exec(expression);
  if (string) return { key: string[1], read: 'string' };
  const number = NUMBER.exec(expression);
  if (number) return { key: number[1], read: number[2] === 'intValue' ? 'int' : 'double' };
  const boolean = BOOLEAN.exec(expression);
  if (boolean) return { key: boolean[1], read: 'boolean' };
  const enumRead = ENUM.exec(expression);
  if (enumRead) {
    const conversion = enums.get(enumRead[1]);
    if (conversion === undefined) throw new Error(`RNCWebView.mm: ${enumRead[1]} is not defined`);
    return { key: enumRead[2], read: { enumFrom: conversion.known, otherwise: conversion.otherwise } };
  }
  return { unmodelled: `RNCWebView.mm copies ${event}.${field} in a way the model does not know: ${expression}` };
}

// Foundation's conversions of what a dictionary holds (a string, a number, or nothing).
const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'boolean' ? Number(value) : typeof value === 'string' ? parseFloat(value) || 0 : 0;
const READS: Record<'string' | 'boolean' | 'double' | 'int', (value: unknown) => unknown> = {
  // nullSafeString: anything but an NSString becomes the empty string.
  string: (value) => (typeof value === 'string' ? value : ''),
  // -boolValue: nil is NO; NSString's is YES for a leading Y, T or non-zero digit.
  boolean: (value) => (typeof value === 'string' ? /^\s*[+-]?(?:[YyTt]|0*[1-9])/.test(value) : asNumber(value) !== 0),
  double: asNumber,
  int: (value) => Math.trunc(asNumber(value)) | 0,
};

// A struct member the initialiser leaves out is value-initialised: empty, false, zero, the first enum member.
function defaultOf(type: FieldType): unknown {
  if (typeof type === 'object') return type.union[0];
  return { string: '', boolean: false, double: 0, int: 0, object: {} }[type];
}

// codegen names an enum member after its string, first letter upper case.
const memberValue = (type: FieldType, member: string) => {
  if (typeof type !== 'object') throw new Error(`an enum read into a ${String(type)} field`);
  const value = type.union.find((option) => option.replace(/[^a-z0-9]/gi, '').toLowerCase() === member.toLowerCase());
  if (value === undefined) throw new Error(`no string of ${type.union.join(', ')} for the member ${member}`);
  return value;
};

export type EventShaper = Readonly<{
  /** The payload JavaScript receives when RNCWebViewImpl.m sends `dictionary` as `event`. */
  shape: (event: string, dictionary: Readonly<Record<string, unknown>>) => Record<string, unknown>;
  /** The prop that must be true for RNCWebView.mm to pass `event` on at all; null when it always does. */
  onlyWhileProp: (event: string) => string | null;
}>;

export function iosEventShaper(
  structs: ReadonlyMap<string, readonly StructField[]> = codegenEventStructs(),
  copies: ReadonlyMap<string, EventCopies> = mmEventCopies(),
): EventShaper {
  const copiesOf = (event: string) => {
    const found = copies.get(event);
    if (found === undefined) throw new Error(`RNCWebView.mm never sends ${event} to JavaScript`);
    return found;
  };
  return {
    onlyWhileProp: (event) => copiesOf(event).onlyWhileProp,
    shape(event, dictionary) {
      const { fields } = copiesOf(event);
      const struct = structs.get(event);
      if (struct === undefined) throw new Error(`the component declaration has no event ${event}`);
      for (const field of fields.keys()) {
        if (!struct.some(({ name }) => name === field)) throw new Error(`RNCWebView.mm fills ${event}.${field}, which the struct lacks`);
      }
      return Object.fromEntries(
        struct.map(({ name, type }) => {
          const copy = fields.get(name);
          if (type === 'object' && copy === undefined) throw new Error(`${event}.${name}: nested structs are not modelled`);
          if (copy === undefined) return [name, defaultOf(type)];
          if ('unmodelled' in copy) throw new Error(copy.unmodelled);
          const value = dictionary[copy.key];
          if (typeof copy.read === 'object') {
            const member = (typeof value === 'string' && copy.read.enumFrom.get(value)) || copy.read.otherwise;
            return [name, memberValue(type, member)];
          }
          return [name, READS[copy.read](value)];
        }),
      );
    },
  };
}
