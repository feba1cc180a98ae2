/**
 * The icons of the app, as inline SVG. Each lucide icon is imported by name so that only these are
 * bundled; those of the first screen are here, the others in `moreIcons.ts`, a chunk of its own.
 */
import {
  Check,
  ChevronLeft,
  createElement,
  Eye,
  House,
  Info,
  Pen,
  Plus,
  Power,
  Send,
  Settings,
  SquarePen,
  X,
} from "lucide";
import type { TextKey } from "../texts/types";
import type { moreIcons } from "./moreIcons";
import { plain } from "./text";

type IconNode = Parameters<typeof createElement>[0];

/** The icons of the first screen and of the framework; the others come with the features (`addIcons`). */
const startIcons = {
  back: ChevronLeft,
  check: Check,
  edit: SquarePen,
  eye: Eye,
  gear: Settings,
  house: House,
  info: Info,
  pen: Pen,
  plus: Plus,
  power: Power,
  send: Send,
  x: X,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof startIcons | keyof typeof moreIcons;

const nodes: Partial<Record<IconName, IconNode>> = { ...startIcons };
/** Icons drawn before their set was added: empty until it is. */
let waiting: SVGElement[] = [];

/** Adds icons to the set; those already drawn without their shape get it now. */
export function addIcons(more: Partial<Record<IconName, IconNode>>): void {
  Object.assign(nodes, more);
  const still: SVGElement[] = [];
  for (const svg of waiting) {
    const node = nodes[svg.dataset.icon as IconName];
    if (node) svg.replaceChildren(...createElement(node).childNodes);
    else still.push(svg);
  }
  waiting = still;
}

/**
 * The catalogue text naming each icon where an icon-only button carries no name of its own; the two
 * social networks keep their brand names in every language.
 */
const iconKeys: Record<IconName, TextKey | null> = {
  alert: "report",
  back: "back",
  check: "understood",
  comment: "comments",
  edit: "myaccount",
  eye: "display",
  facebook: null,
  forward: "share",
  gear: "settings",
  heart: "like",
  house: "home",
  image: "shareimage",
  info: "about",
  list: "availablegames",
  "list-bullet": "contribution",
  lock: "privategame",
  "lock-open": "publicgame",
  mail: "email",
  minus: "removefriend",
  pen: "createnewgame",
  play: "playnow",
  plus: "addfriend",
  power: "logout",
  refresh: "reload",
  search: "searchbylogin",
  send: "submit",
  star: "favourite",
  twitter: null,
  user: "playername",
  users: "friends",
  x: "close",
};

const brandNames: Partial<Record<IconName, string>> = { facebook: "Facebook", twitter: "Twitter" };

/** The accessible name of an icon-only button, in the current language. */
export function iconName(name: IconName): string {
  const key = iconKeys[name];
  return key ? plain(key) : (brandNames[name] ?? name);
}

/** The SVG of an icon; decorative (hidden from assistive technology), its button carries the name. */
export function icon(name: IconName, className = "icon"): SVGElement {
  const node = nodes[name];
  const svg = createElement(node ?? [], { class: className, "aria-hidden": "true", focusable: "false" });
  svg.dataset.icon = name;
  if (!node) waiting.push(svg);
  return svg;
}
