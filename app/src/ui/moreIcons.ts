/**
 * The icons that only the features loaded on demand draw: a chunk of their own, added to the icon set
 * (`addIcons`) before those features load. The two brand marks, which lucide does not carry, are drawn
 * here in the same stroke style.
 */
import {
  type createElement,
  Forward,
  Heart,
  ImageDown,
  List,
  ListChecks,
  Lock,
  LockOpen,
  Mail,
  MessageCircle,
  Minus,
  Play,
  RefreshCw,
  Search,
  Star,
  TriangleAlert,
  UserRound,
  Users,
} from "lucide";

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

export const moreIcons = {
  alert: TriangleAlert,
  comment: MessageCircle,
  facebook,
  forward: Forward,
  heart: Heart,
  image: ImageDown,
  list: List,
  "list-bullet": ListChecks,
  lock: Lock,
  "lock-open": LockOpen,
  mail: Mail,
  minus: Minus,
  play: Play,
  refresh: RefreshCw,
  search: Search,
  star: Star,
  twitter,
  user: UserRound,
  users: Users,
} satisfies Record<string, IconNode>;
