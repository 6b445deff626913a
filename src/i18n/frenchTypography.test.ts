// A lint over the French texts of the app: "?", "!", ";", ":" and "»" follow their word after a
// no-break space (and "«" precedes it), so that a line never starts with one. Written "\u00a0"
// in the sources. Every French text of src/ is checked: the second argument of `tr`, the `fr` of a
// text pair, and the first branch of a choice on `isFr(...)`, `fr` or `french()`.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = join(import.meta.dirname, "..");

/** What is wrong with one literal piece of a French text. */
function frenchTypographyFaults(piece: string): string[] {
  const faults: string[] = [];
  const rules: [RegExp, string][] = [
    [/[ \t\n][?!:;»]/u, "a plain space before high punctuation"],
    [/«[ \t\n]/u, "a plain space after «"],
    [/[\p{L}\p{N})][?!;»](?=[\s"'.,)]|$)/u, "no space before high punctuation"],
    [/\p{L}:(?=\s|$)/u, "no space before a colon"],
    [/«\p{L}/u, "no space after «"],
  ];
  for (const [re, what] of rules) {
    const m = re.exec(piece);
    if (m) faults.push(`${what}: …${piece.slice(Math.max(0, m.index - 12), m.index + 4)}…`);
  }
  return faults;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The literal pieces of a text expression: strings, template pieces, both sides of + and ?:. */
function pieces(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)];
  if (ts.isParenthesizedExpression(node)) return pieces(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
    return [...pieces(node.left), ...pieces(node.right)];
  if (ts.isConditionalExpression(node)) return [...pieces(node.whenTrue), ...pieces(node.whenFalse)];
  return [];
}

function frenchTexts(file: string): { line: number; text: string }[] {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found: { line: number; text: string }[] = [];
  const add = (node: ts.Expression) => {
    const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    for (const text of pieces(node)) found.push({ line, text });
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "tr") {
      if (node.arguments[1]) add(node.arguments[1]);
    } else if (ts.isPropertyAssignment(node) && node.name.getText(source) === "fr") {
      add(node.initializer);
    } else if (
      ts.isConditionalExpression(node) &&
      /^(isFr\(.*\)|french\(\)|fr)$/.test(node.condition.getText(source))
    ) {
      add(node.whenTrue);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("French texts", () => {
  it.each([
    ["Déconnexion ?", 1],
    ["Déconnexion\u00a0?", 0],
    ["Déconnexion?", 1],
    ["Attention : 2 interventions", 1],
    ["Attention\u00a0: 2 interventions", 0],
    ["Attention: 2", 1],
    ["Bienvenu !\nPour continuer", 1],
    ["« Carte »", 2],
    ["«\u00a0Carte\u00a0»", 0],
    // Times, addresses and URLs keep their colons.
    ["09:05, https://exemple.fr/a?b=1", 0],
    ["Synchro. en cours ...", 0],
  ])("%j has %d fault(s)", (text, count) => {
    expect(frenchTypographyFaults(text)).toHaveLength(count);
  });

  it("hold their high punctuation to the word with a no-break space", () => {
    const files = sourceFiles(SRC);
    expect(files.length).toBeGreaterThan(50);
    const faults: string[] = [];
    let checked = 0;
    for (const file of files) {
      for (const { line, text } of frenchTexts(file)) {
        checked++;
        for (const f of frenchTypographyFaults(text)) faults.push(`${relative(SRC, file)}:${line}: ${f}`);
      }
    }
    expect(checked).toBeGreaterThan(60);
    expect(faults).toEqual([]);
  });
});
