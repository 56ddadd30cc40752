/**
 * The binding kinds the message rows need beyond the toolkit's: attributes
 * that write a fixed marker for no value, the row colour on the frame or as
 * the strip at the row's edge, a class made of a prefix and a field's text, and
 * the marks a row has. Also the icons of the rows' flags.
 */
import {
  Ban,
  CheckCheck,
  ChevronsRight,
  CircleX,
  FileSignature,
  FlagTriangleRight,
  Forward,
  Handshake,
  Reply,
  StickyNote,
  Tag,
  User,
} from 'lucide';
import {
  hasBinder,
  isTruthy,
  registerBinder,
  registerIcons,
  toText,
  type BindingContext,
  type BindingValue,
} from '../../platform/ui';
import { NO_VALUE_MARK } from './messageListItem';

function entries(c: BindingContext): { key: string; value: unknown }[] {
  if (c.value.kind !== 'object') throw new Error(`"${c.name}" expects {name: value, ...}`);
  return c.value.entries.map((entry) => ({ key: entry.key, value: c.read(entry.value) }));
}

const appliedClasses = new WeakMap<Element, Map<string, string>>();

interface Mark {
  /** The field that shows the mark, from `data-shown-by` ("!name" for one that hides it). */
  shownBy: BindingValue;
  element: Element;
}
const markLists = new WeakMap<HTMLTemplateElement, Mark[]>();
const drawnMarks = new WeakMap<Element, Element[]>();

function marksOf(template: HTMLTemplateElement): Mark[] {
  let marks = markLists.get(template);
  if (!marks) {
    marks = Array.from(template.content.children).map((element) => {
      const field = element.getAttribute('data-shown-by') ?? '';
      const negate = field.startsWith('!');
      return { shownBy: { kind: 'path', path: negate ? field.slice(1) : field, negate }, element };
    });
    markLists.set(template, marks);
  }
  return marks;
}

// Looking a template up searches the page; every row asks for one of the same few.
const partTemplates = new Map<string, HTMLTemplateElement>();

function partTemplate(c: BindingContext, id: string): HTMLTemplateElement | undefined {
  const known = partTemplates.get(id);
  if (known?.isConnected) return known;
  const found = c.template(id);
  if (found) partTemplates.set(id, found);
  return found;
}

export function registerMessageRowBinders(): void {
  registerIcons({
    ban: Ban,
    'check-check': CheckCheck,
    'chevrons-right': ChevronsRight,
    'circle-x': CircleX,
    'file-signature': FileSignature,
    'flag-triangle-right': FlagTriangleRight,
    forward: Forward,
    handshake: Handshake,
    reply: Reply,
    'sticky-note': StickyNote,
    tag: Tag,
    user: User,
  });
  if (hasBinder('orNone')) return;
  // A title row and a message row are drawn from their own part, so a row holds only what it shows.
  registerBinder('rowParts', {
    ownsChildren: true,
    init: (c) => {
      if (c.value.kind !== 'object') throw new Error('"rowParts" expects {title: id, message: id}');
      const ids = Object.fromEntries(c.value.entries.map((entry) => [entry.key, c.read(entry.value)]));
      const item = c.model as Record<string, unknown> | null;
      const id = item && 'idRowField' in item ? ids.message : ids.title;
      const template = typeof id === 'string' ? partTemplate(c, id) : undefined;
      if (!template) throw new Error(`"rowParts" finds no template "${String(id)}"`);
      const content = template.content.cloneNode(true) as DocumentFragment;
      for (const child of Array.from(content.children)) c.bindChild(child, c.model);
      c.element.appendChild(content);
      c.element.classList.toggle('title-row', id === ids.title);
    },
  });
  // Only the marks a row has are drawn: its flag and delivery icons (and the outgoing identifier) come
  // from a template of them all, each naming the field that shows it, instead of all drawn, most hidden.
  registerBinder('shownMarks', {
    refresh: (c) => {
      const id = c.read();
      const template = typeof id === 'string' ? partTemplate(c, id) : undefined;
      if (!template) throw new Error(`"shownMarks" finds no template "${String(id)}"`);
      for (const node of drawnMarks.get(c.element) ?? []) {
        c.unbindChild(node);
        node.remove();
      }
      const drawn = marksOf(template)
        .filter((mark) => isTruthy(c.read(mark.shownBy)))
        .map((mark) => mark.element.cloneNode(true) as Element);
      for (const node of drawn) c.bindChild(node, c.model);
      c.element.append(...drawn);
      drawnMarks.set(c.element, drawn);
    },
  });
  registerBinder('orNone', {
    refresh: (c) => {
      for (const { key, value } of entries(c)) {
        const text = value === null || value === undefined || value === '' ? NO_VALUE_MARK : toText(value);
        c.element.setAttribute(key, text);
      }
    },
  });
  registerBinder('rowColor', {
    refresh: (c) => {
      const { color, on } = (c.read() ?? {}) as { color?: unknown; on?: unknown };
      // The colour is the app's own "#rrggbb" text, never a server text.
      const value = isTruthy(on) && typeof color === 'string' && /^#[0-9a-f]{6}$/.test(color) ? color : '';
      c.element.style.backgroundColor = value;
    },
  });
  registerBinder('classAfter', {
    refresh: (c) => {
      const applied = appliedClasses.get(c.element) ?? new Map<string, string>();
      appliedClasses.set(c.element, applied);
      for (const { key, value } of entries(c)) {
        const previous = applied.get(key);
        if (previous) c.element.classList.remove(previous);
        const text = toText(value).replace(/\s/g, '');
        const next = `${key}${text}`;
        c.element.classList.add(next);
        applied.set(key, next);
      }
    },
  });
}
