/**
 * The friends screen's flows: loading the friends and requests, in normal or selection mode, and the
 * search of a player by login. The selection for a private game is read from `state.friends`.
 */
import { Friends, type FriendsHandlers } from "../class/Friends";
import { User } from "../class/User";
import { command } from "../core/commands";
import { request } from "../core/request";
import { state } from "../state";
import { emoji } from "../texts";
import { goToPage, popupWindows, t } from "../ui";
import { friendsView } from "./friendsView";
import { showUser } from "./profileView";
import { requestForm } from "./view";

/** What a tap on a player of the list does. */
const friendsHandlers: FriendsHandlers = { showProfile: (user) => showUser(user) };

/** Loads the friends and requests (125) and shows the friends screen in the mode asked. */
export function getFriends(selectable: boolean): void {
  request({
    command: command.listFriends,
    onDone: (answer) => {
      const friends = Friends.fromAnswer(answer, selectable, friendsHandlers);
      state.friends = friends;
      showFriends(friends);
    },
  });
}

/** Chooses the view and opens the friends screen. */
export function showFriends(friends: Friends): void {
  friendsView.draw(friends);
  goToPage("friends");
}

/** The ids of the friends ticked for a private game, in list order; none before a list is loaded. */
export function selectedFriendIds(): number[] {
  return state.friends?.selectedIds() ?? [];
}

/** Finds a player by login (127) and opens the profile; an empty field only shows a wink. */
export function searchFriend(login: string): void {
  if (login === "") {
    popupWindows(t("enternickname"), emoji.wink);
    return;
  }
  request({
    command: command.findPlayer,
    form: requestForm({ "search-friend": login }),
    onDone: (answer) => {
      const found = new User(
        -1,
        answer.user_id,
        answer.nickname,
        answer.favorite_game_id,
        answer.favorite_game_text,
        answer.friendship_status,
        answer.inviting,
        User.friends_back_button_click,
      );
      state.found_player = found;
      showUser(found);
      friendsView.clearSearch();
    },
  });
}
