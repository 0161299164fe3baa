// What the web export may use on the browsers it targets (package.json `browserslist`). Every
// TV browser of the last five years is a Chromium, so the floor is a Chrome version, and the
// tables below give the Chrome version that first ran each newer piece of syntax or built-in.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, type AnyNode } from 'acorn';
import browserslist from 'browserslist';

import { exportedScriptFolder, exportedScriptNames } from './exportedScripts';

const projectRoot = join(__dirname, '..', '..');

/** A piece of syntax or a built-in: the Chrome version that first ran it, and what it is. */
type Since = [chrome: number, what: string];

/** The oldest Chrome that the targets name; fails for a target that is no Chrome. */
export function chromeFloor(
  query: string | readonly string[] | undefined = browserslist.loadConfig({ path: projectRoot }),
): number {
  const versions = browserslist(query).map((entry) => {
    const [browser, version = ''] = entry.split(' ');
    if (browser !== 'chrome')
      throw new Error(
        `browser targets: ${entry} is no Chrome; the check knows Chrome versions only`,
      );
    return Number.parseFloat(version);
  });
  if (versions.length === 0) throw new Error('browser targets: the query names no browser');
  return Math.min(...versions);
}

// Syntax newer than ES2017 that Chrome gained after 70, by AST node.
function syntaxVersion(node: AnyNode, parent: AnyNode | undefined): Since | undefined {
  switch (node.type) {
    case 'ChainExpression':
      return [80, 'optional chaining (?.)'];
    case 'LogicalExpression':
      return node.operator === '??' ? [80, 'nullish coalescing (??)'] : undefined;
    case 'AssignmentExpression':
      return ['??=', '||=', '&&='].includes(node.operator)
        ? [85, `logical assignment (${node.operator})`]
        : undefined;
    case 'StaticBlock':
      return [94, 'a static block in a class'];
    case 'PropertyDefinition':
      return node.key.type === 'PrivateIdentifier'
        ? [74, 'a private class field']
        : [72, 'a class field'];
    case 'MethodDefinition':
      return node.key.type === 'PrivateIdentifier' ? [84, 'a private class method'] : undefined;
    case 'BinaryExpression':
      return node.operator === 'in' && node.left.type === 'PrivateIdentifier'
        ? [91, '#field in object']
        : undefined;
    case 'Literal':
      if (node.regex?.flags.includes('v')) return [112, 'the regular expression flag v'];
      if (node.regex?.flags.includes('d')) return [90, 'the regular expression flag d'];
      if (typeof node.raw === 'string' && /^[0-9.]/.test(node.raw) && node.raw.includes('_'))
        return [75, 'a numeric separator'];
      return undefined;
    case 'Identifier':
      return parent?.type === 'MemberExpression' && parent.property === node && !parent.computed
        ? undefined
        : globalVersions[node.name];
    case 'MemberExpression': {
      if (node.computed || node.property.type !== 'Identifier') return undefined;
      const name = node.property.name;
      if (node.object.type === 'Identifier' && staticVersions[`${node.object.name}.${name}`]) {
        return staticVersions[`${node.object.name}.${name}`];
      }
      // Called as a method: a prototype method of a built-in (the receiver's type is unknown).
      return parent?.type === 'CallExpression' && parent.callee === node
        ? methodVersions[name]
        : undefined;
    }
    default:
      return undefined;
  }
}

const globalVersions: Record<string, Since> = {
  AggregateError: [85, 'AggregateError'],
  WeakRef: [84, 'WeakRef'],
  FinalizationRegistry: [84, 'FinalizationRegistry'],
  structuredClone: [98, 'structuredClone()'],
};
const staticVersions: Record<string, Since> = {
  'Object.hasOwn': [93, 'Object.hasOwn()'],
  'Object.groupBy': [117, 'Object.groupBy()'],
  'Promise.any': [85, 'Promise.any()'],
  'Promise.withResolvers': [119, 'Promise.withResolvers()'],
  'Array.fromAsync': [121, 'Array.fromAsync()'],
  'AbortSignal.timeout': [103, 'AbortSignal.timeout()'],
  'AbortSignal.any': [116, 'AbortSignal.any()'],
};
const methodVersions: Record<string, Since> = {
  replaceAll: [85, 'String.prototype.replaceAll()'],
  at: [92, '.at() of arrays and strings'],
  findLast: [97, 'Array.prototype.findLast()'],
  findLastIndex: [97, 'Array.prototype.findLastIndex()'],
  toSorted: [110, 'Array.prototype.toSorted()'],
  toReversed: [110, 'Array.prototype.toReversed()'],
  toSpliced: [110, 'Array.prototype.toSpliced()'],
};

/** One use of what the floor lacks: what it is, the Chrome that has it, and where it stands. */
export interface TooNew {
  what: string;
  chrome: number;
  line: number;
  column: number;
  excerpt: string;
}

const isNode = (value: unknown): value is AnyNode =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { type?: unknown }).type === 'string';

/** Each use in `source` of what Chrome `floor` lacks: what, where, and the Chrome that has it. */
export function newerThanTargets(source: string, floor: number): TooNew[] {
  const ast = parse(source, {
    ecmaVersion: 'latest',
    sourceType: 'script',
    locations: true,
    allowHashBang: true,
  });
  const found: TooNew[] = [];
  const visit = (node: AnyNode, parent: AnyNode | undefined) => {
    const version = syntaxVersion(node, parent);
    if (version && version[0] > floor) {
      // Parsed with locations: every node has one.
      const { line, column } = node.loc!.start;
      found.push({
        what: version[1],
        chrome: version[0],
        line,
        column,
        excerpt: source.slice(node.start, Math.min(node.end, node.start + 60)),
      });
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'loc') continue;
      if (Array.isArray(value)) {
        for (const child of value) if (isNode(child)) visit(child, node);
      } else if (isNode(value)) {
        visit(value, node);
      }
    }
  };
  visit(ast, undefined);
  return found;
}

/** Fails when a script of the export uses syntax or built-ins newer than the browser targets. */
export function checkBrowserTargets(dist: string): void {
  const floor = chromeFloor();
  const scripts = exportedScriptFolder(dist);
  const problems: string[] = [];
  const check = (name: string, code: string) => {
    for (const use of newerThanTargets(code, floor)) {
      problems.push(
        `  ${name}:${use.line}:${use.column}: ${use.what} needs Chrome ${use.chrome} (${use.excerpt})`,
      );
    }
  };
  for (const name of exportedScriptNames(dist)) {
    check(name, readFileSync(join(scripts, name), 'utf8'));
  }
  // The home page's inline script (the shell) too.
  const home = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [i, inline] of [...home.matchAll(/<script>([\s\S]*?)<\/script>/g)].entries())
    check(`index.html inline script ${i + 1}`, inline[1] ?? '');
  if (problems.length > 0) {
    throw new Error(
      `finish-web-export: the web export uses what Chrome ${floor} lacks (package.json browserslist):\n${problems.join('\n')}`,
    );
  }
  console.log(`finish-web-export: every script runs on Chrome ${floor} and later`);
}
