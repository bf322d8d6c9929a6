// Completion and hover help in the record editor, from the record schema: the keys the app reads
// where the cursor stands, the names and kinds a key may take, and what a key holds.
import type { Completion, CompletionContext, CompletionResult } from "@codemirror/autocomplete";
import { syntaxTree } from "@codemirror/language";
import type { EditorState } from "@codemirror/state";
import { hoverTooltip, type Tooltip } from "@codemirror/view";
import { describeAt, keysAt, valuesAt } from "./schemaHelp";
import type { RecordKind } from "../src/core/recordKinds";

type Node = ReturnType<ReturnType<typeof syntaxTree>["resolveInner"]>;

/** The keys that say which kind of object stands somewhere, and so which keys it may have. */
const TAG_KEYS = ["component", "type", "action_type"];
const PUNCTUATION = new Set(["[", "]", "{", "}", ",", ":", "⚠"]);

function text(state: EditorState, node: Node): string {
  return state.sliceDoc(node.from, node.to);
}

function unquote(raw: string): string {
  try {
    return JSON.parse(raw.endsWith('"') && raw.length > 1 ? raw : `${raw}"`) as string;
  } catch {
    return raw.replace(/^"|"$/g, "");
  }
}

function children(node: Node): Node[] {
  const out: Node[] = [];
  for (let child = node.firstChild; child; child = child.nextSibling) out.push(child);
  return out;
}

function keyOf(state: EditorState, property: Node): string | undefined {
  const name = property.getChild("PropertyName");
  return name ? unquote(text(state, name)) : undefined;
}

function tagsOf(state: EditorState, object: Node): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const property of object.getChildren("Property")) {
    const key = keyOf(state, property);
    const value = property.getChild("String");
    if (key && TAG_KEYS.includes(key) && value) tags[key] = unquote(text(state, value));
  }
  return tags;
}

export interface JsonPlace {
  /** Keys and indexes from the record to the object (for a key) or to the key (for a value). */
  at: Array<string | number>;
  /** As much of the record as the schema needs: the tags of each object on the way. */
  skeleton: unknown;
  /** The text of the key or value under the cursor, inside its quotes. */
  from: number;
  to: number;
  role: "key" | "value";
}

/** Where a position stands in the record's text. */
export function placeAt(state: EditorState, pos: number): JsonPlace | undefined {
  const node = syntaxTree(state).resolveInner(pos, -1);
  let role: JsonPlace["role"];
  let target: Node; // the object (key) or the property (value)
  if (node.name === "PropertyName" && node.parent?.name === "Property" && node.parent.parent) {
    role = "key";
    target = node.parent.parent;
  } else if (["String", "True", "False", "Null"].includes(node.name) && node.parent?.name === "Property") {
    role = "value";
    target = node.parent;
  } else if (node.name === "Object") {
    role = "key";
    target = node;
  } else return undefined;

  // Up to the record: each property gives its key, each list the index of the item on the way.
  const steps: Array<string | number> = [];
  const chain: Node[] = [];
  let child: Node = target;
  for (let parent = target.parent; parent; child = parent, parent = parent.parent) {
    if (child.name === "Property") {
      const key = keyOf(state, child);
      if (key === undefined) return undefined;
      steps.unshift(key);
    } else if (parent.name === "Array") {
      steps.unshift(children(parent).filter((c) => !PUNCTUATION.has(c.name) && c.from < child.from).length);
    }
    if (parent.name === "Object" || parent.name === "Array") chain.unshift(parent);
  }
  if (target.name === "Object") chain.push(target);
  const at = role === "value" ? steps : steps;

  const make = (n: Node | undefined): unknown =>
    n?.name === "Object" ? tagsOf(state, n) : n?.name === "Array" ? [] : null;
  const skeleton = make(chain[0]);
  let current = skeleton as Record<string | number, unknown>;
  const objectSteps = role === "value" ? at.slice(0, -1) : at;
  objectSteps.forEach((step, i) => {
    const next = make(chain[i + 1]);
    current[step] = next;
    current = next as Record<string | number, unknown>;
  });

  let from = node.from;
  let to = node.to;
  if (node.name === "PropertyName" || node.name === "String") {
    const raw = text(state, node);
    from += 1;
    if (raw.length > 1 && raw.endsWith('"')) to -= 1;
  } else if (node.name === "Object") from = to = pos;
  return { at, skeleton, from, to, role };
}

export function recordCompletion(kind: () => RecordKind) {
  return (context: CompletionContext): CompletionResult | null => {
    const place = placeAt(context.state, context.pos);
    if (!place || (place.role === "key" && place.from === place.to && !context.explicit)) return null;
    const options: Completion[] =
      place.role === "key"
        ? keysAt(kind(), place.skeleton, place.at).map((help) => ({
            label: help.label,
            detail: help.detail,
            type: "property",
            apply: place.from === place.to ? `"${help.label}": ` : help.label,
          }))
        : valuesAt(kind(), place.skeleton, place.at).map((value) => ({
            label: typeof value === "string" ? value : JSON.stringify(value),
            type: typeof value === "string" ? "enum" : "keyword",
          }));
    if (options.length === 0) return null;
    return { from: place.from, to: place.to, options, validFor: /^[\w-]*$/ };
  };
}

export function recordHover(kind: () => RecordKind) {
  return hoverTooltip((view, pos): Tooltip | null => {
    const node = syntaxTree(view.state).resolveInner(pos, 1);
    if (node.name !== "PropertyName") return null;
    const place = placeAt(view.state, node.to);
    if (!place) return null;
    const key = unquote(text(view.state, node));
    const at = [...place.at, key];
    const detail = describeAt(kind(), place.skeleton, at);
    // Where the object's own kind is unknown, nothing can be said of its keys.
    if (detail === undefined && keysAt(kind(), place.skeleton, place.at).length === 0) return null;
    return {
      pos: node.from,
      end: node.to,
      above: true,
      create() {
        const dom = document.createElement("div");
        dom.className = "record-hover";
        dom.dataset.testid = "record-hover";
        const name = document.createElement("strong");
        name.textContent = key;
        dom.append(name, `: ${detail ?? "not a key the app reads here"}`);
        return { dom };
      },
    };
  });
}
