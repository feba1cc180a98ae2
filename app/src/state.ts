/**
 * App-wide state shared by the features for the whole run. Each slot is replaced whole by the feature
 * that loads it; nothing here is stored on the device.
 */
import type { Comments } from "./class/Comments";
import type { Contributions } from "./class/Contributions";
import type { Friends } from "./class/Friends";
import type { Games } from "./class/Games";
import type { PrivateUser } from "./class/PrivateUser";
import type { Stories } from "./class/Stories";
import type { User } from "./class/User";
import { config } from "./config";

export const state: {
  /** Phone mode; set once at start-up. */
  isphone: boolean;
  /** Device identifier, the key of the stored token's obscuring; the phone's own one in phone mode. */
  uuid: string;
  /** The logged-in player. */
  me: PrivateUser | undefined;
  /** The game list shown last: available games, my contributions or finished stories. */
  list: Games | Contributions | Stories | undefined;
  /** Private (3xx) rather than public (1xx) play, as chosen on the home screen. */
  private_game: boolean;
  friends: Friends | undefined;
  /** The player found by the friend search. */
  found_player: User | undefined;
  /** The comments of the story shown. */
  comments: Comments | undefined;
} = {
  isphone: false,
  uuid: config.default_uuid,
  me: undefined,
  list: undefined,
  private_game: false,
  friends: undefined,
  found_player: undefined,
  comments: undefined,
};
