/**
 * No value that may be text reaches one of the toolkit's components that parse their text as
 * HTML (see toolkit_text.tsx): every screen writes such a text through a plain element of ours.
 *
 * Which components those are is read from the toolkit's own definitions: the runtime replaces
 * `textContent` (with a setter that calls `insertAdjacentHTML`) on every component that has
 * slots (flag 256) and no shadow root (flag 1). The app's sources are then read with the type
 * checker: a child expression, or a `children` attribute, of one of them whose type may be a
 * string or a number is reported with its file and line.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "../..");
const TOOLKIT_COMPONENTS = join(ROOT, "node_modules/@ionic/core/components");

const SHADOW = 1;
const HAS_SLOTS = 256;

/** The tags whose `textContent` the toolkit's runtime hands to `insertAdjacentHTML`. */
function tagsParsingText(definitions: readonly string[]): Set<string> {
  const tags = new Set<string>();
  for (const source of definitions) {
    for (const [, flags, tag] of source.matchAll(/\[(\d+),"(ion-[a-z-]+)"/g)) {
      const value = Number(flags);
      if ((value & SHADOW) === 0 && (value & HAS_SLOTS) !== 0 && tag !== undefined) tags.add(tag);
    }
  }
  return tags;
}

/** `ion-radio-group` is `IonRadioGroup` in the React binding. */
const componentName = (tag: string): string =>
  tag.replace(/(^|-)([a-z])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());

function toolkitTagsParsingText(): Set<string> {
  const files = readdirSync(TOOLKIT_COMPONENTS).filter((name) => name.endsWith(".js"));
  return tagsParsingText(files.map((name) => readFileSync(join(TOOLKIT_COMPONENTS, name), "utf8")));
}

/** Whether a value of `type` may be a string or a number, which React writes as text. */
function mayBeText(checker: ts.TypeChecker, type: ts.Type): boolean {
  if (type.isUnion() || type.isIntersection()) {
    return type.types.some((member) => mayBeText(checker, member));
  }
  if (type.flags & ts.TypeFlags.TypeParameter) {
    const constraint = checker.getBaseConstraintOfType(type);
    return constraint === undefined || constraint === type || mayBeText(checker, constraint);
  }
  const textual =
    ts.TypeFlags.Any |
    ts.TypeFlags.Unknown |
    ts.TypeFlags.StringLike |
    ts.TypeFlags.NumberLike |
    ts.TypeFlags.BigIntLike;
  return (type.flags & textual) !== 0;
}

interface Finding {
  readonly where: string;
  readonly component: string;
  readonly code: string;
}

/** The values that may be text given straight to one of `components` in `sources`. */
function textGivenToComponents(
  program: ts.Program,
  sources: readonly ts.SourceFile[],
  components: ReadonlySet<string>,
): Finding[] {
  const checker = program.getTypeChecker();
  const findings: Finding[] = [];
  const report = (file: ts.SourceFile, component: string, node: ts.Expression) => {
    if (!mayBeText(checker, checker.getTypeAtLocation(node))) return;
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    const where = `${relative(ROOT, file.fileName)}:${line + 1}`;
    findings.push({ where, component, code: node.getText(file) });
  };
  const childrenAttribute = (file: ts.SourceFile, tag: string, attributes: ts.JsxAttributes) => {
    for (const attribute of attributes.properties) {
      if (!ts.isJsxAttribute(attribute) || attribute.name.getText(file) !== "children") continue;
      const value = attribute.initializer;
      if (value !== undefined && ts.isJsxExpression(value) && value.expression !== undefined) {
        report(file, tag, value.expression);
      }
    }
  };
  // The component a tag names, through any renaming import (`IonLabel as Label`).
  const componentOf = (file: ts.SourceFile, tagName: ts.JsxTagNameExpression): string => {
    const symbol = checker.getSymbolAtLocation(tagName);
    if (symbol === undefined) return tagName.getText(file);
    const aliased = symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
    return aliased.name;
  };
  for (const file of sources) {
    const visit = (node: ts.Node): void => {
      if (ts.isJsxElement(node)) {
        const tag = componentOf(file, node.openingElement.tagName);
        if (components.has(tag)) {
          childrenAttribute(file, tag, node.openingElement.attributes);
          for (const child of node.children) {
            if (ts.isJsxExpression(child) && child.expression !== undefined) {
              report(file, tag, child.expression);
            }
          }
        }
      } else if (ts.isJsxSelfClosingElement(node)) {
        const tag = componentOf(file, node.tagName);
        if (components.has(tag)) childrenAttribute(file, tag, node.attributes);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return findings;
}

function programOf(files: Record<string, string>): {
  program: ts.Program;
  sources: ts.SourceFile[];
} {
  const options: ts.CompilerOptions = {
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.ES2022,
    skipLibCheck: true,
    noEmit: true,
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (name) => files[relative(ROOT, name)] ?? readFile(name);
  host.fileExists = (name) => relative(ROOT, name) in files || fileExists(name);
  const names = Object.keys(files).map((name) => join(ROOT, name));
  const program = ts.createProgram(names, options, host);
  const sources = names.map((name) => program.getSourceFile(name)).filter((f) => f !== undefined);
  return { program, sources };
}

function appProgram(): { program: ts.Program; sources: ts.SourceFile[] } {
  const configFile = ts.readConfigFile(join(ROOT, "tsconfig.json"), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(configFile.config, ts.sys, ROOT);
  const names = parsed.fileNames.filter(
    (name) => relative(ROOT, name).startsWith("src/") && name.endsWith(".tsx"),
  );
  const program = ts.createProgram(names, parsed.options);
  const sources = names.map((name) => program.getSourceFile(name)).filter((f) => f !== undefined);
  return { program, sources };
}

describe("texts inside the toolkit's components", () => {
  it("knows which components parse their text as HTML, from the toolkit's definitions", () => {
    const tags = toolkitTagsParsingText();
    expect([...tags].sort()).toEqual(expect.arrayContaining(["ion-buttons", "ion-label"]));
    // Shadow components keep the browser's own setter.
    for (const shadow of ["ion-item", "ion-title", "ion-checkbox", "ion-button"]) {
      expect(tags.has(shadow), shadow).toBe(false);
    }
  });

  it("reads the flags of a definition: scoped with slots parses, shadow or slotless does not", () => {
    expect(
      tagsParsingText([
        'x=t(class{},[294,"ion-label",{color:[513]}]);',
        'y=t(class{},[289,"ion-item",{}]);',
        'z=t(class{},[34,"ion-alert",{}]);',
        'w=t(class{},[292,"ion-header",{}]);',
      ]),
    ).toEqual(new Set(["ion-label", "ion-header"]));
  });

  const CASES: readonly (readonly [string, string, readonly string[]])[] = [
    ["a string", "<IonLabel>{title}</IonLabel>", ["title"]],
    ["a number", "<IonLabel>{count}</IonLabel>", ["count"]],
    ["any node", "<IonButtons>{node}</IonButtons>", ["node"]],
    ["a text built from others", '<IonLabel>{title + "!"}</IonLabel>', ['title + "!"']],
    ["a string among elements", "<IonLabel><b />{title}</IonLabel>", ["title"]],
    ["a children attribute", "<IonLabel children={title} />", ["title"]],
    [
      "a type parameter bound to strings",
      "function f<C extends string>(c: C) { return <IonLabel>{c}</IonLabel>; }",
      ["c"],
    ],
    ["the custom element's tag", "<ion-label>{title}</ion-label>", ["title"]],
    ["a renamed import", "<Label>{title}</Label>", ["title"]],
    ["an element of ours around it", "<IonLabel><span>{title}</span></IonLabel>", []],
    ["an element", "<IonButtons>{element}</IonButtons>", []],
    ["an element or nothing", "<IonButtons>{maybe}</IonButtons>", []],
    ["literal text of the code", "<IonLabel>Opções</IonLabel>", []],
    ["a component that keeps text as text", "<IonItem>{title}</IonItem>", []],
  ];

  /** One program: the toolkit's stand-ins, then one file per case. */
  const cases = (() => {
    const caseFile = (index: number) => `src/__toolkit_text_case_${index}__.tsx`;
    const files: Record<string, string> = {
      "src/__toolkit_fixture__.tsx": [
        'import type { ReactNode } from "react";',
        "export declare function IonLabel(props: { children?: ReactNode }): ReactNode;",
        "export declare function IonButtons(props: { children?: ReactNode }): ReactNode;",
        "export declare function IonItem(props: { children?: ReactNode }): ReactNode;",
      ].join("\n"),
    };
    for (const [index, [, body]] of CASES.entries()) {
      files[caseFile(index)] = [
        'import type { ReactElement, ReactNode } from "react";',
        'import { IonButtons, IonItem, IonLabel, IonLabel as Label } from "./__toolkit_fixture__";',
        "declare const title: string;",
        "declare const count: number;",
        "declare const node: ReactNode;",
        "declare const element: ReactElement;",
        "declare const maybe: ReactElement | null;",
        `export const x = ${body};`,
      ].join("\n");
    }
    const { program, sources } = programOf(files);
    const components = new Set(["IonLabel", "IonButtons", "ion-label"]);
    const findings = textGivenToComponents(program, sources, components);
    return {
      count: sources.length,
      reported: (index: number) =>
        findings.filter((f) => f.where.startsWith(`${caseFile(index)}:`)).map((f) => f.code),
    };
  })();

  it.each(CASES.map(([name, , expected], index) => [name, expected, index] as const))(
    "given %s, it reports %j",
    (_case, expected, index) => {
      expect(cases.count).toBe(CASES.length + 1);
      expect(cases.reported(index)).toEqual(expected);
    },
  );

  it("no screen gives a value that may be text straight to one of them", () => {
    const parsing = new Set([...toolkitTagsParsingText()].flatMap((t) => [t, componentName(t)]));
    expect(parsing.has("IonLabel")).toBe(true);
    const { program, sources } = appProgram();
    expect(sources.length).toBeGreaterThan(30);
    const findings = textGivenToComponents(program, sources, parsing);
    expect(findings.map((f) => `${f.where} <${f.component}>{${f.code}}`)).toEqual([]);
  }, 60_000);
});
