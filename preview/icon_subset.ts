import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import * as path from 'node:path';

import subsetFont from 'subset-font';
import * as ts from 'typescript';

const VECTOR_ICONS = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const FULL_ICON_FONT = path.join(VECTOR_ICONS, 'Fonts/MaterialCommunityIcons.ttf');
const GLYPH_MAP = path.join(VECTOR_ICONS, 'glyphmaps/MaterialCommunityIcons.json');

/** Codepoint of every MaterialCommunityIcons glyph by name. */
export const glyphMap: Readonly<Record<string, number>> = JSON.parse(
  readFileSync(GLYPH_MAP, 'utf8'),
);
const isGlyph = (name: string) => Object.hasOwn(glyphMap, name);

const packageSource = (name: string) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), 'src');
/** Libraries that draw icons of their own through the app's icon setting (Paper's `settings.icon`). */
export const LIBRARY_ICON_SOURCES = ['react-native-paper', 'react-native-paper-dates'].map(
  packageSource,
);

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('__')) found.push(...sourceFiles(full));
    } else if (/\.[jt]sx?$/.test(entry.name) && !/\.(test|d)\.[jt]sx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function visitAll(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => visitAll(child, visit));
}

/**
 * Every text in the sources that is an icon's name. Wider than the names actually drawn
 * (a field called "email" keeps the e-mail glyph), never narrower while names are written
 * whole, which `builtIconNames` checks.
 */
export function iconNamesIn(dirs: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of dirs.flatMap(sourceFiles)) {
    visitAll(parse(file), (node) => {
      if (ts.isStringLiteralLike(node) && isGlyph(node.text)) names.add(node.text);
    });
  }
  return names;
}

const ICON_COMPONENTS = new Set(['MaterialCommunityIcons', 'DecorativeIcon']);
const ICON_HELPERS = new Set(['decorativeInputIcon']);

/** The expression that names an icon at this node, if the node is such a place. */
function iconPosition(node: ts.Node): ts.Expression | undefined {
  if (ts.isJsxAttribute(node) && node.initializer) {
    const attribute = node.name.getText();
    const tag = (node.parent.parent as ts.JsxOpeningLikeElement).tagName.getText();
    const names =
      /icon$/i.test(attribute) ||
      (attribute === 'source' && /Icon$/.test(tag)) ||
      (attribute === 'name' && ICON_COMPONENTS.has(tag));
    if (!names) return undefined;
    const value = node.initializer;
    if (ts.isStringLiteral(value)) return value;
    return ts.isJsxExpression(value) ? value.expression : undefined;
  }
  if (ts.isPropertyAssignment(node) && /icon$/i.test(node.name.getText())) {
    return node.initializer;
  }
  if (ts.isCallExpression(node) && ICON_HELPERS.has(node.expression.getText())) {
    return node.arguments[0];
  }
  return undefined;
}

/** Texts a name position can end in; a name put together from pieces is a fault. */
function checkName(expression: ts.Expression, report: (node: ts.Node, why: string) => void) {
  if (ts.isParenthesizedExpression(expression) || ts.isAsExpression(expression)) {
    checkName(expression.expression, report);
  } else if (ts.isConditionalExpression(expression)) {
    checkName(expression.whenTrue, report);
    checkName(expression.whenFalse, report);
  } else if (
    ts.isBinaryExpression(expression) &&
    [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(
      expression.operatorToken.kind,
    )
  ) {
    checkName(expression.left, report);
    checkName(expression.right, report);
  } else if (ts.isStringLiteralLike(expression)) {
    if (!isGlyph(expression.text)) report(expression, `"${expression.text}" is no icon`);
  } else if (ts.isTemplateExpression(expression) || ts.isBinaryExpression(expression)) {
    report(expression, 'an icon name put together from pieces');
  }
  // Anything else (a variable, a table's field, a call) holds a name written whole elsewhere.
}

/**
 * The places in the sources where an icon is named by something the subset cannot see
 * (a name put together at run time) or by a text that is no icon.
 */
export function builtIconNames(dirs: readonly string[]): string[] {
  const faults: string[] = [];
  for (const file of dirs.flatMap(sourceFiles)) {
    const source = parse(file);
    visitAll(source, (node) => {
      const named = iconPosition(node);
      if (!named) return;
      checkName(named, (at, why) => {
        const { line } = source.getLineAndCharacterOfPosition(at.getStart());
        faults.push(`${path.relative(process.cwd(), file)}:${line + 1}: ${why}`);
      });
    });
  }
  return faults;
}

/** The icon font cut down to the named glyphs, in the original's format (TrueType). */
export async function subsetIconFont(names: Iterable<string>): Promise<Buffer> {
  const text = [...names].map((name) => String.fromCodePoint(glyphMap[name])).join('');
  return subsetFont(await readFile(FULL_ICON_FONT), text, { targetFormat: 'truetype' });
}

/** Where the web build's glyph map is written: beside its font, named as the library's. */
export function glyphMapBeside(font: string): string {
  return path.join(path.dirname(font), 'MaterialCommunityIcons.json');
}

/**
 * Writes the web build's icon font, and the glyph map of the same names beside it: the glyphs
 * named in the app's sources and in the libraries that draw their own. The whole map is some
 * 200 KiB of the start bundle, read at start. Refuses sources whose icon names it cannot read.
 */
export async function writeIconSubset(sourceDirs: readonly string[], out: string) {
  const faults = builtIconNames(sourceDirs);
  if (faults.length > 0) {
    throw new Error(`Icon names the web font subset cannot see:\n${faults.join('\n')}`);
  }
  const names = iconNamesIn([...sourceDirs, ...LIBRARY_ICON_SOURCES]);
  const font = await subsetIconFont(names);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, font);
  const map = Object.fromEntries([...names].sort().map((name) => [name, glyphMap[name]]));
  await writeFile(glyphMapBeside(out), JSON.stringify(map));
  return { names, size: font.length };
}
