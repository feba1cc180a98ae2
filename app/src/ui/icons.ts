/**
 * The icons of the app, as inline SVG. Each lucide icon is imported by name so that only these are
 * bundled; the two brand marks, which lucide does not carry, are drawn here in the same stroke style.
 */
import {
  Check,
  ChevronLeft,
  createElement,
  Eye,
  Forward,
  Heart,
  House,
  ImageDown,
  Info,
  List,
  ListChecks,
  Lock,
  LockOpen,
  Mail,
  MessageCircle,
  Minus,
  Pen,
  Play,
  Plus,
  Power,
  RefreshCw,
  Search,
  Send,
  Settings,
  SquarePen,
  Star,
  TriangleAlert,
  UserRound,
  Users,
  X,
} from "lucide";
import type { TextKey } from "../texts/types";
import { plain } from "./text";

type IconNode = Parameters<typeof createElement>[0];

const facebook: IconNode = [
  ["path", { d: "M18 2h-3a5 5 0 0 0-5 5v3H7v4h3v8h4v-8h3l1-4h-4V7a1 1 0 0 1 1-1h3z" }],
];
const twitter: IconNode = [
  [
    "path",
    {
      d: "M22 4s-.7 2.1-2 3.4c1.6 10-9.4 17.3-18 11.6 2.2.1 4.4-.6 6-2C3 15.5.5 9.6 3 5c2.2 2.6 5.6 4.1 9 4-.9-4.2 4-6.6 7-3.8 1.1 0 3-1.2 3-1.2z",
    },
  ],
];

const nodes = {
  alert: TriangleAlert,
  back: ChevronLeft,
  check: Check,
  comment: MessageCircle,
  edit: SquarePen,
  eye: Eye,
  facebook,
  forward: Forward,
  gear: Settings,
  heart: Heart,
  house: House,
  image: ImageDown,
  info: Info,
  list: List,
  "list-bullet": ListChecks,
  lock: Lock,
  "lock-open": LockOpen,
  mail: Mail,
  minus: Minus,
  pen: Pen,
  play: Play,
  plus: Plus,
  power: Power,
  refresh: RefreshCw,
  search: Search,
  send: Send,
  star: Star,
  twitter,
  user: UserRound,
  users: Users,
  x: X,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof nodes;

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
  const svg = createElement(nodes[name], { class: className, "aria-hidden": "true", focusable: "false" });
  svg.dataset.icon = name;
  return svg;
}
