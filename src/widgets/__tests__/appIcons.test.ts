// The app's icon font holds only some glyphs: a name it lacks would draw an empty box.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import {
  FULL_GLYPH_MAP,
  PROJECT_DIR,
  SUBSET_GLYPH_MAP,
  namesInSources,
  readGlyphMap,
  sourceFiles,
} from '../../../scripts/iconNames';

/**
 * Both maps lead from glyph name to code point. They are read once and shared by the tests below.
 */
const subset = readGlyphMap(SUBSET_GLYPH_MAP);
const full = readGlyphMap(FULL_GLYPH_MAP);

/** String literals given as an icon: `icon="x"`, `source="x"`, `name="x"`, `icon: 'x'`, either branch of a condition. */
function iconLiterals(file: string): { name: string; line: number }[] {
  const text = readFileSync(file, 'utf8');
  // The true argument sets parent links, which visit needs to climb from an attribute to its tag.
  // The TSX kind makes JSX parse whatever the file's extension.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: { name: string; line: number }[] = [];
  // Follows an expression down to the literals it can yield: through braces and parentheses, into
  // both branches of a condition and both sides of a binary operator. A variable or a call is
  // passed over, so names computed at run time are not checked here.
  const take = (node: ts.Node | undefined): void => {
    if (!node) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      found.push({
        name: node.text,
        line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      });
    } else if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
      take(node.expression);
    } else if (ts.isConditionalExpression(node)) {
      take(node.whenTrue);
      take(node.whenFalse);
    } else if (ts.isBinaryExpression(node)) {
      take(node.left);
      take(node.right);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && ['icon', 'source', 'name'].includes(node.name.getText())) {
      // An attribute's parent is the attribute list; the tag is one level above that.
      const element = node.parent.parent;
      const tag = ts.isJsxOpeningLikeElement(element) ? element.tagName.getText() : '';
      // `name` and `source` name an icon only on the icon components.
      if (node.name.getText() === 'icon' || /Icon/.test(tag)) take(node.initializer);
    } else if (ts.isPropertyAssignment(node) && node.name.getText() === 'icon') {
      take(node.initializer);
    }
    // Goes on below a match too, so an icon nested in another element's attribute is still found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the app icon set', () => {
  test('holds every glyph name that stands in the app or in the Paper libraries', () => {
    const missing = namesInSources(full).filter((name) => !(name in subset));
    // Comparing with an empty list makes a failure print the missing names.
    expect(missing).toEqual([]);
  });

  test('every icon the app names is a glyph of the set', () => {
    const wrong = sourceFiles(path.join(PROJECT_DIR, 'src')).flatMap((file) =>
      iconLiterals(file)
        .filter(({ name }) => !(name in subset))
        .map(({ name, line }) => `${path.relative(PROJECT_DIR, file)}:${line} ${name}`),
    );
    expect(wrong).toEqual([]);
  });

  test('keeps the code point of each glyph in the full font', () => {
    // A name that the full map lacks yields undefined there, so it is reported as moved too.
    const moved = Object.entries(subset).filter(([name, code]) => full[name] !== code);
    expect(moved).toEqual([]);
  });
});
