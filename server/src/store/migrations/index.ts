import type { Migration } from "kysely";
import { accounts } from "./001_accounts.js";
import { games } from "./002_games.js";
import { listOrder } from "./003_list_order.js";
import { moderation } from "./004_moderation.js";
import { pageOrder } from "./005_page_order.js";
import { notifications } from "./006_notifications.js";
import { limitsSessions } from "./007_limits_sessions.js";
import { deadlineNotices } from "./008_deadline_notices.js";
import { lockIndex } from "./009_lock_index.js";
import { listVersions } from "./010_list_versions.js";
import { openGameChanges } from "./011_open_game_changes.js";

/**
 * Every migration, by name; they run in the order of their names. Add one line per new migration
 * (`"002_games": games,`); never rename or change one that has shipped.
 */
export const migrations: Readonly<Record<string, Migration>> = {
  "001_accounts": accounts,
  "002_games": games,
  "003_list_order": listOrder,
  "004_moderation": moderation,
  "005_page_order": pageOrder,
  "006_notifications": notifications,
  "007_limits_sessions": limitsSessions,
  "008_deadline_notices": deadlineNotices,
  "009_lock_index": lockIndex,
  "010_list_versions": listVersions,
  "011_open_game_changes": openGameChanges,
};
