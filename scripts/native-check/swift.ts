// AppDelegate.swift and SceneDelegate.swift, each parsed with tree-sitter's Swift grammar (a syntax error fails), and
// every `override` in it matched, by name, argument labels and types, against an `open`
// member of its superclass chain: Expo's installed Swift sources, and standIns/ios.swift
// for the React Native and UIKit classes. Only a build with Xcode compiles it.
import fs from 'node:fs';
import path from 'node:path';
import { Language, type Node, Parser } from 'web-tree-sitter';
import type { Problem } from './android';
import { filesUnder } from './libraryDeclarations';

const EXPO_SWIFT = ['expo/ios', 'expo-modules-core/ios'];
const STAND_INS = path.join(__dirname, 'standIns/ios.swift');

type SwiftClass = { superclass?: string; open: Set<string> };

let parser: Promise<Parser> | undefined;
function swiftParser(nodeModules: string): Promise<Parser> {
  parser ??= Parser.init().then(async () => {
    // Bytes, not a path: loading by path takes a dynamic import that Jest's VM refuses.
    const language = await Language.load(fs.readFileSync(path.join(nodeModules, 'tree-sitter-wasms/out/tree-sitter-swift.wasm')));
    return new Parser().setLanguage(language);
  });
  return parser;
}

const squeeze = (text: string) => text.replace(/\s+/g, '');

// `func name(label:Type,…)->Result` or `var name:Type`: what an override must repeat.
function signature(member: Node): string | undefined {
  if (member.type === 'property_declaration') {
    const name = member.childForFieldName('name')?.text;
    const type = member.children.find((child) => child?.type === 'type_annotation')?.text ?? '';
    return `var ${name}${squeeze(type)}`;
  }
  if (member.type !== 'function_declaration') return undefined;
  const name = member.childForFieldName('name')?.text;
  const parameters = member.children
    .filter((child): child is Node => child?.type === 'parameter')
    .map((parameter) => {
      const label = parameter.childForFieldName('external_name')?.text ?? parameter.childForFieldName('name')?.text;
      const type = parameter.namedChildren[parameter.namedChildren.length - 1]?.text ?? '';
      return `${label}:${squeeze(type)}`;
    });
  const body = member.childForFieldName('body');
  const header = member.text.slice(0, body === null ? undefined : body.startIndex - member.startIndex);
  const afterParameters = header.slice(header.lastIndexOf(')') + 1);
  const arrow = afterParameters.indexOf('->');
  const result = arrow >= 0 ? squeeze(afterParameters.slice(arrow)) : '';
  // `async` and `throws` are part of the type an override must repeat.
  const effects = (afterParameters.slice(0, arrow >= 0 ? arrow : undefined).match(/\b(async|throws|rethrows)\b/g) ?? []).join(' ');
  return `func ${name}(${parameters.join(',')})${effects === '' ? '' : ` ${effects}`}${result}`;
}

const modifiers = (member: Node) => member.children.find((child) => child?.type === 'modifiers')?.text.split(/\s+/) ?? [];

function classes(root: Node): Map<string, { node: Node; superclass?: string }> {
  const found = new Map<string, { node: Node; superclass?: string }>();
  for (const node of root.descendantsOfType('class_declaration')) {
    // The grammar reads structs, enums and extensions as class declarations too.
    if (node === null || !node.children.some((child) => child?.type === 'class')) continue;
    const name = node.childForFieldName('name')?.text;
    const inherits = node.children.find((child) => child?.type === 'inheritance_specifier')?.text;
    if (name !== undefined) found.set(name, { node, superclass: inherits });
  }
  return found;
}

async function openDeclarations(nodeModules: string): Promise<Map<string, SwiftClass>> {
  const swift = await swiftParser(nodeModules);
  const declared = new Map<string, SwiftClass>();
  const files = [...EXPO_SWIFT.flatMap((folder) => filesUnder(path.join(nodeModules, folder), '.swift')), STAND_INS];
  for (const file of files) {
    const tree = swift.parse(fs.readFileSync(file, 'utf8'));
    if (tree === null) continue;
    for (const [name, { node, superclass }] of classes(tree.rootNode)) {
      const open = new Set<string>();
      for (const member of node.childForFieldName('body')?.namedChildren ?? []) {
        const key = member === null ? undefined : signature(member);
        if (key !== undefined && member !== null && modifiers(member).includes('open')) open.add(key);
      }
      declared.set(name, { superclass, open });
    }
  }
  return declared;
}

// Each `// header: FILE SELECTOR` line of the stand-ins, looked up in the installed header.
export function missingFromHeaders(nodeModules: string): string[] {
  const lines = fs.readFileSync(STAND_INS, 'utf8').split('\n');
  return lines.flatMap((line, index) => {
    const reference = /\/\/ header: (\S+) (\S+)$/.exec(line);
    if (reference === null) return [];
    const header = path.join(nodeModules, reference[1]);
    const selector = reference[2].replace(/:/g, ':[^;]*?');
    const declared = fs.existsSync(header) && new RegExp(`^[-+] \\([^)]*\\)${selector}`, 'm').test(fs.readFileSync(header, 'utf8'));
    return declared ? [] : [`${STAND_INS}:${index + 2}: error: ${reference[1]} no longer declares ${reference[2]}; update the stand-in`];
  });
}

export async function checkSwiftFile(file: string, nodeModules: string): Promise<Problem[]> {
  const swift = await swiftParser(nodeModules);
  const tree = swift.parse(fs.readFileSync(file, 'utf8'));
  if (tree === null) throw new Error(`tree-sitter could not parse ${file}`);
  const at = (node: Node) => `${file}:${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
  if (tree.rootNode.hasError) {
    const bad = tree.rootNode.descendantsOfType(['ERROR', 'MISSING']).filter((node): node is Node => node !== null);
    const missing = (function find(node: Node): Node[] {
      return [...(node.isMissing ? [node] : []), ...node.children.filter((c): c is Node => c !== null).flatMap(find)];
    })(tree.rootNode);
    const errors = [...bad, ...missing].map((node) =>
      node.isMissing ? `${at(node)}: error: expected '${node.type}'` : `${at(node)}: error: syntax error: ${node.text.split('\n')[0].slice(0, 80)}`,
    );
    return [{ tool: 'tree-sitter-swift', output: [...new Set(errors)].join('\n') }];
  }
  const declared = await openDeclarations(nodeModules);
  const errors: string[] = [];
  // The superclasses of a class, and whether one of them declares `key` open.
  const lookUp = (superclass: string | undefined, key: string | undefined) => {
    const chain: string[] = [];
    for (let current = superclass; current !== undefined; current = declared.get(current)?.superclass) {
      chain.push(current);
      const known = declared.get(current);
      if (known === undefined) return { found: false, chain, unknown: current };
      if (key !== undefined && known.open.has(key)) return { found: true, chain };
    }
    return { found: false, chain };
  };
  for (const [name, { node, superclass }] of classes(tree.rootNode)) {
    for (const member of node.childForFieldName('body')?.namedChildren ?? []) {
      const key = member === null ? undefined : signature(member);
      if (member === null || key === undefined) continue;
      const kind = member.type === 'property_declaration' ? 'property' : 'method';
      const { found, chain, unknown } = lookUp(superclass, key);
      if (modifiers(member).includes('override') && !found) {
        const where = unknown === undefined ? '' : ` (${unknown} is in neither Expo's sources nor standIns/ios.swift)`;
        errors.push(`${at(member)}: error: ${kind} does not override any ${kind} from its superclass: ${key} in ${name}, superclasses ${chain.join(' < ') || 'none'}${where}`);
      } else if (!modifiers(member).includes('override') && found) {
        errors.push(`${at(member)}: error: overriding declaration requires an 'override' keyword: ${key} in ${name}`);
      }
    }
  }
  errors.push(...missingFromHeaders(nodeModules));
  return errors.length === 0 ? [] : [{ tool: 'Swift overrides', output: errors.join('\n') }];
}
