/**
 * A page of the page frame as a document tree: parsed once with the HTML standard's own parser
 * (parse5, scripting on, as the frame parses it), changed in place by the rewrites that prepare
 * it for the frame, and written out once. Markup is only ever read through this tree, never
 * with patterns over the text, so that comments, script text and attribute values stay what
 * the browser takes them for.
 */
import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, parse, serialize } from "parse5";

export type PageDocument = DefaultTreeAdapterTypes.Document;
export type PageElement = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

export const parsePage = (text: string): PageDocument => parse(text);
export const serializePage = (document: PageDocument): string => serialize(document);

const isElement = (node: DefaultTreeAdapterTypes.Node): node is PageElement => "tagName" in node;

/** The HTML elements named `tagName` (all elements when absent), in document order. */
export function elementsOf(root: ParentNode, tagName?: string): PageElement[] {
  const found: PageElement[] = [];
  const visit = (parent: ParentNode): void => {
    for (const child of parent.childNodes) {
      if (!isElement(child)) continue;
      if (
        tagName === undefined ||
        (child.tagName === tagName && child.namespaceURI === html.NS.HTML)
      ) {
        found.push(child);
      }
      visit(child);
    }
  };
  visit(root);
  return found;
}

/** The value of an attribute without namespace (as `getAttribute` would give it), or null. */
export function attributeOf(element: PageElement, name: string): string | null {
  const attribute = element.attrs.find(
    (attr) => attr.name === name && attr.namespace === undefined,
  );
  return attribute === undefined ? null : attribute.value;
}

/** Sets an attribute without namespace, adding it at the end when the element has none. */
export function setAttribute(element: PageElement, name: string, value: string): void {
  const attribute = element.attrs.find(
    (attr) => attr.name === name && attr.namespace === undefined,
  );
  if (attribute === undefined) element.attrs.push({ name, value });
  else attribute.value = value;
}

/** Whether the element's class list holds `token`. */
export function hasClass(element: PageElement, token: string): boolean {
  return (attributeOf(element, "class") ?? "").split(/[\t\n\f\r ]+/).includes(token);
}

/** The text of an element's text children (a `script` or `style` element's source). */
export const textOf = (element: PageElement): string =>
  element.childNodes
    .map((child) => ("value" in child && child.nodeName === "#text" ? child.value : ""))
    .join("");

/** The document's `head` element (the parser always makes one). */
export function headOf(document: PageDocument): PageElement {
  const head = elementsOf(document, "head")[0];
  if (head === undefined) throw new Error("A parsed document has a head");
  return head;
}

/** Replaces the children of an element (a `style` element's source) with `text`. */
export function setText(element: PageElement, text: string): void {
  for (const child of [...element.childNodes]) defaultTreeAdapter.detachNode(child);
  if (text !== "") defaultTreeAdapter.insertText(element, text);
}

/** A new HTML element with the given attributes and, if any, text. */
export function createElement(
  tagName: string,
  attributes: Readonly<Record<string, string>>,
  text = "",
): PageElement {
  const element = defaultTreeAdapter.createElement(
    tagName,
    html.NS.HTML,
    Object.entries(attributes).map(([name, value]) => ({ name, value })),
  );
  if (text !== "") defaultTreeAdapter.insertText(element, text);
  return element;
}

/** Puts `elements` first in `parent`, in their order. */
export function prepend(parent: PageElement, elements: readonly PageElement[]): void {
  for (const element of elements) element.parentNode = parent;
  parent.childNodes.unshift(...elements);
}

/** Puts `element` last in `parent`. */
export const append = (parent: PageElement, element: PageElement): void =>
  defaultTreeAdapter.appendChild(parent, element);

/** Takes `element` out of the document. */
export const removeElement = (element: PageElement): void => defaultTreeAdapter.detachNode(element);
