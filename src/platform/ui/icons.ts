/**
 * Icons drawn from the icon package's node lists with createElementNS: no
 * markup text is parsed. Only the icons named here end up in the bundle.
 */
import {
  ArrowDown,
  ArrowLeft,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  CircleAlert,
  EllipsisVertical,
  File,
  Flag,
  Folder,
  Lock,
  LockOpen,
  LogOut,
  Mail,
  Menu,
  OctagonX,
  Paperclip,
  Pencil,
  Plus,
  RefreshCw,
  Search,
  Send,
  Settings,
  Ship,
  Star,
  Trash2,
  Undo2,
  Users,
  WifiOff,
  X,
} from 'lucide';

/** One icon as the icon package describes it: a list of [tag, attributes] pairs. */
export type IconNode = ReadonlyArray<
  readonly [string, Readonly<Record<string, string | number | undefined>>]
>;

const SVG_NS = 'http://www.w3.org/2000/svg';

const registry = new Map<string, IconNode>(
  Object.entries({
    'arrow-down': ArrowDown,
    'arrow-left': ArrowLeft,
    check: Check,
    'chevron-down': ChevronDown,
    'chevron-left': ChevronLeft,
    'chevron-right': ChevronRight,
    'circle-alert': CircleAlert,
    'ellipsis-vertical': EllipsisVertical,
    file: File,
    flag: Flag,
    folder: Folder,
    lock: Lock,
    'lock-open': LockOpen,
    'log-out': LogOut,
    mail: Mail,
    menu: Menu,
    'octagon-x': OctagonX,
    paperclip: Paperclip,
    pencil: Pencil,
    plus: Plus,
    'refresh-cw': RefreshCw,
    search: Search,
    send: Send,
    settings: Settings,
    ship: Ship,
    star: Star,
    'trash-2': Trash2,
    'undo-2': Undo2,
    users: Users,
    'wifi-off': WifiOff,
    x: X,
  }),
);

/** Adds icons (kebab-case names) to those `icon` can draw. */
export function registerIcons(icons: Record<string, IconNode>): void {
  for (const [name, node] of Object.entries(icons)) registry.set(name, node);
}

/** The names `icon` can draw. */
export function iconNames(): string[] {
  return [...registry.keys()].sort();
}

/**
 * A new SVG element of the named icon (class `kv-icon`, hidden from assistive
 * technology: the control that holds it carries the label). Throws for an unknown name.
 */
export function icon(name: string, className?: string): SVGSVGElement {
  const node = registry.get(name);
  if (!node) throw new Error(`Unknown icon "${name}"`);
  const svg = document.createElementNS(SVG_NS, 'svg');
  const attributes: Record<string, string> = {
    width: '24',
    height: '24',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '2',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    class: className ? `kv-icon ${className}` : 'kv-icon',
  };
  for (const [key, value] of Object.entries(attributes)) svg.setAttribute(key, value);
  for (const [tag, attrs] of node) {
    const child = document.createElementNS(SVG_NS, tag);
    for (const [key, value] of Object.entries(attrs))
      if (value !== undefined) child.setAttribute(key, String(value));
    svg.appendChild(child);
  }
  return svg;
}

/** Fills every empty element with `data-icon="name"` below root (templates included) with that icon. */
export function renderIcons(root: ParentNode): void {
  for (const holder of Array.from(root.querySelectorAll('[data-icon]'))) {
    const name = holder.getAttribute('data-icon') ?? '';
    if (holder.childElementCount === 0 && registry.has(name)) holder.appendChild(icon(name));
  }
  for (const template of Array.from(root.querySelectorAll('template'))) renderIcons(template.content);
}
