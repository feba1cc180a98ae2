/**
 * The players of the friends screen (command 125), filed into the screen's four lists, and the
 * selection of friends for a private game. Each list has its screen element, which the friends screen
 * puts in its place when a new list is loaded; `view()` says which parts the screen shows.
 * Rows: a person icon and the nickname (friends underlined, requests plain, received requests boxed);
 * a tap hands the player to the `showProfile` handler the list was built with. Selection rows are check boxes
 * labelled with the nickname, ticked when built; each change updates the selection.
 */
import { h } from "../ui/dom";
import { icon } from "../ui/icons";
import { type AnswerRecord, listItems } from "./PKUtils";
import { User } from "./User";
import { nickname } from "./views";

/** A private game needs at least this many confirmed friends; below it the selection view is not offered. */
export const min_friends_for_selection = 3;

/** One check box of the selection list. */
export interface SelectionEntry {
  readonly user: User;
  selected: boolean;
}

/** Which parts of the friends screen are shown. */
export interface FriendsView {
  readonly mode: "selection" | "normal";
  readonly select_hint: boolean;
  readonly selection: boolean;
  readonly confirm_footer: boolean;
  readonly search: boolean;
  readonly no_friends_hint: boolean;
  readonly requests: boolean;
  readonly friends_title: boolean;
  readonly friends: boolean;
  readonly requests_sent: boolean;
}

/** What a tap on a row asks for. */
export interface FriendsHandlers {
  showProfile(user: User): void;
}

/** A player's row: a person icon and the nickname in its style; a tap opens the profile. */
function playerRow(user: User, className: string, handlers: FriendsHandlers): HTMLLIElement {
  return h(
    "li",
    { class: className },
    h(
      "button",
      { type: "button", class: "player-row", onclick: () => handlers.showProfile(user) },
      icon("user"),
      " ",
      nickname(user),
    ),
  );
}

export class Friends {
  readonly selectable: boolean;
  /** How many of the players are friends (status 2). */
  friends_number = 0;
  readonly users: User[] = [];
  readonly selection: SelectionEntry[] = [];
  readonly friends: User[] = [];
  /** Requests the other player sent, and any other non-friend. */
  readonly requests: User[] = [];
  /** Requests the logged-in player sent. */
  readonly requests_sent: User[] = [];
  readonly selection_element: HTMLUListElement = h("ul", { class: "friends-selection" });
  readonly friends_element: HTMLUListElement = h("ul", { class: "friends-list" });
  readonly requests_element: HTMLUListElement = h("ul", { class: "friends-requests" });
  readonly requests_sent_element: HTMLUListElement = h("ul", { class: "friends-requests-sent" });

  /** `handlers` serve every row of the list. */
  constructor(
    selectable: boolean,
    private readonly handlers: FriendsHandlers,
  ) {
    this.selectable = selectable;
  }

  /** Files the player into one list: the first rule that applies wins. */
  addUser(user: User): void {
    this.users.push(user);
    if (user.friendship_status === 2) {
      this.friends_number++;
      if (this.selectable) this.addSelectionEntry(user);
      else {
        this.friends.push(user);
        this.friends_element.append(playerRow(user, "friend-row", this.handlers));
      }
    } else if (!user.inviting) {
      this.requests.push(user);
      this.requests_element.append(playerRow(user, "friend-row request-received", this.handlers));
    } else {
      this.requests_sent.push(user);
      this.requests_sent_element.append(playerRow(user, "friend-row", this.handlers));
    }
  }

  private addSelectionEntry(user: User): void {
    const entry: SelectionEntry = { user, selected: true };
    const index = this.selection.length;
    this.selection.push(entry);
    const box = h("input", {
      type: "checkbox",
      checked: true,
      onchange: () => this.setSelected(index, box.checked),
    });
    this.selection_element.append(
      h("li", { class: "friend-select" }, h("label", null, box, " ", user.nickname)),
    );
  }

  /** Selection view only in selection mode with enough friends; the normal view in every other case. */
  isSelectionView(): boolean {
    return this.selectable && this.friends_number >= min_friends_for_selection;
  }

  view(): FriendsView {
    if (this.isSelectionView()) {
      return {
        mode: "selection",
        select_hint: true,
        selection: true,
        confirm_footer: true,
        search: false,
        no_friends_hint: false,
        requests: false,
        friends_title: false,
        friends: false,
        requests_sent: false,
      };
    }
    const has_requests = this.requests.length > 0;
    const has_friends = this.friends.length > 0;
    return {
      mode: "normal",
      select_hint: false,
      selection: false,
      confirm_footer: false,
      search: true,
      no_friends_hint: true,
      requests: has_requests,
      // The title "Friends" only separates the friends from the requests above them.
      friends_title: has_friends && has_requests,
      friends: has_friends,
      requests_sent: this.requests_sent.length > 0,
    };
  }

  setSelected(entry_index: number, selected: boolean): void {
    const entry = this.selection[entry_index];
    if (entry) entry.selected = selected;
  }

  /** The ids of the ticked friends, in list order. */
  selectedIds(): number[] {
    return this.selection.filter((e) => e.selected).map((e) => e.user.user_id);
  }

  /** The selection as the new-game request carries it: the ids joined by ",". */
  selectedIdsText(): string {
    return this.selectedIds().join(",");
  }

  selectedCount(): number {
    return this.selectedIds().length;
  }

  /** Builds the list from the items of the answer to command 125. */
  static fromAnswer(answer: AnswerRecord, selectable: boolean, handlers: FriendsHandlers): Friends {
    const friends = new Friends(selectable, handlers);
    listItems(answer).forEach((item, i) => {
      friends.addUser(
        new User(
          i,
          item.user_id,
          item.nickname,
          item.favorite_game_id,
          item.favorite_game_text,
          item.friendship_status,
          item.inviting,
          User.friends_back_button_click,
        ),
      );
    });
    return friends;
  }
}
