/**
 * Finds the icon glyph names the app's sources use: every string literal in an
 * icon position (the `name` of an `<Icon>`, an attribute or a property whose
 * name holds "icon", also as a branch of `?:`, `??` or `||`) in a source file
 * under src/ that imports the icon widget or its `IconName` type. Tests are left
 * out. Shared by the font builder and the test that checks the subset; a glyph
 * named anywhere else still has to be an `IconName`, which the type check holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const fullGlyphMapPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
export const fullFontPath =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(fullGlyphMapPath, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') found.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

const ICON_MODULE = /(^|\/)widgets\/Icon$|^\.\/Icon$/;

function importsIcon(file: ts.SourceFile): boolean {
  return file.statements.some(
    (s) =>
      ts.isImportDeclaration(s) &&
      ts.isStringLiteral(s.moduleSpecifier) &&
      ICON_MODULE.test(s.moduleSpecifier.text),
  );
}

const ICON_SLOT = /icon/i;

/** Whether a literal is an icon's name: see the header. */
function inIconPosition(literal: ts.Node): boolean {
  let node = literal;
  for (;;) {
    const parent = node.parent;
    if (ts.isParenthesizedExpression(parent)) node = parent;
    else if (ts.isConditionalExpression(parent) && parent.condition !== node) node = parent;
    else if (
      ts.isBinaryExpression(parent) &&
      (parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
        parent.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    )
      node = parent;
    else if (ts.isJsxExpression(parent)) node = parent;
    else break;
  }
  const holder = node.parent;
  if (ts.isJsxAttribute(holder)) {
    const attribute = holder.name.getText();
    if (ICON_SLOT.test(attribute)) return true;
    const element = holder.parent.parent;
    return (
      attribute === 'name' &&
      (ts.isJsxSelfClosingElement(element) || ts.isJsxOpeningElement(element)) &&
      element.tagName.getText() === 'Icon'
    );
  }
  if (ts.isPropertyAssignment(holder)) return ICON_SLOT.test(holder.name.getText());
  return false;
}

/** The glyph names used under `srcDir`, sorted, each with the files that use it. */
export function usedGlyphs(srcDir: string): Map<string, string[]> {
  const known = fullGlyphMap();
  const used = new Map<string, string[]>();
  for (const fileName of sourceFiles(srcDir)) {
    const text = fs.readFileSync(fileName, 'utf8');
    const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
    if (!importsIcon(file)) continue;
    const visit = (node: ts.Node) => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        inIconPosition(node)
      ) {
        if (!Object.hasOwn(known, node.text)) {
          throw new Error(`${fileName}: "${node.text}" is no glyph of the icon set`);
        }
        const files = used.get(node.text) ?? [];
        const relative = path.relative(srcDir, fileName);
        if (!files.includes(relative)) files.push(relative);
        used.set(node.text, files);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return new Map([...used.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
