/*
 * Checks how the players of an answer are filed into friends, received requests, sent requests or
 * a list for ticking, which parts of the screen then show, and which ids the ticks give. The flag
 * passed to build decides at filing time whether friends go into the ticking list. The view comes
 * later and also asks for at least three friends, so a list filed for ticking can still end up in
 * the normal view.
 */
import { describe, expect, it } from "vitest";
import { Friends } from "../src/class/Friends";
import { User } from "../src/class/User";

type Player = [status: unknown, inviting: unknown];
const friend: Player = [2, false];
const received: Player = [0, false];
const sent: Player = [1, true];
/**
 * Filed with the received requests, although a status of 1 with the same flag goes to the sent
 * ones: inviting alone does not decide.
 */
const stranger: Player = [-1, true];

/**
 * Makes an answer keyed "0", "1" and so on, where the player at place i gets the id 100 + i that
 * the assertions look for.
 */
const build = (selectable: boolean, players: Player[]) =>
  Friends.fromAnswer(
    Object.fromEntries(
      players.map(([status, inviting], i) => [
        String(i),
        { user_id: 100 + i, nickname: `p${i}`, friendship_status: status, inviting },
      ]),
    ),
    selectable,
    { showProfile: () => {} },
  );
const ids = (users: User[]) => users.map((u) => u.user_id);

describe("Friends.addUser filing", () => {
  it.each<[string, boolean, Player, "selection" | "friends" | "requests" | "requests_sent"]>([
    ["a friend in selection mode", true, friend, "selection"],
    ["a friend in normal mode", false, friend, "friends"],
    ["a received request", false, received, "requests"],
    ["a received request in selection mode", true, received, "requests"],
    ["a sent request", false, sent, "requests_sent"],
    ["a non-friend whose wire says inviting", false, stranger, "requests"],
  ])("%s", (_label, selectable, player, list) => {
    const friends = build(selectable, [player]);
    const filed = {
      selection: friends.selection.map((e) => e.user),
      friends: friends.friends,
      requests: friends.requests,
      requests_sent: friends.requests_sent,
    };
    // Looks at all four lists, so a player filed twice fails as well as one filed wrongly.
    for (const [name, users] of Object.entries(filed)) expect(ids(users)).toEqual(name === list ? [100] : []);
    // Compares by reference, which works because the rows reuse the friend constant. A friend
    // counts in both modes.
    expect(friends.friends_number).toBe(player === friend ? 1 : 0);
  });

  it("gives every player its index and the back action that reloads the friends list", () => {
    const friends = build(false, [friend, received]);
    // Indices run over all players in answer order, whichever list each one is in.
    expect(friends.users.map((u) => [u.indice, u.back_button_click])).toEqual([
      [0, User.friends_back_button_click],
      [1, User.friends_back_button_click],
    ]);
  });
});

describe("Friends view", () => {
  it("offers the selection view only with at least three friends in selection mode", () => {
    // The fourth player is a received request: it does not count towards the three friends, and
    // its section stays hidden here.
    const view = build(true, [friend, friend, friend, received]).view();
    expect(view).toMatchObject({
      mode: "selection",
      select_hint: true,
      selection: true,
      confirm_footer: true,
    });
    expect(view).toMatchObject({ search: false, no_friends_hint: false, requests: false, friends: false });
    expect(view).toMatchObject({ friends_title: false, requests_sent: false });
  });

  it("falls back to the normal view with two friends, filed in the hidden selection list", () => {
    const friends = build(true, [friend, friend, received]);
    // Two friends are too few for ticking, but they were already filed in the selection list. The
    // friends list is therefore empty, and its section and title stay off.
    expect(friends.view()).toMatchObject({
      mode: "normal",
      selection: false,
      confirm_footer: false,
      search: true,
      no_friends_hint: true,
      requests: true,
      friends: false,
      friends_title: false,
    });
  });

  // The flags are requests, friends, friends_title and requests_sent, in that order. The friends
  // title appears where received requests are listed too.
  it.each<[string, Player[], boolean, boolean, boolean, boolean]>([
    ["nothing", [], false, false, false, false],
    ["friends only: no title", [friend], false, true, false, false],
    ["friends and requests: both titles", [friend, received], true, true, true, false],
    ["requests sent only", [sent], false, false, false, true],
  ])("normal view with %s", (_label, players, requests, friends, friends_title, requests_sent) => {
    expect(build(false, players).view()).toMatchObject({
      mode: "normal",
      no_friends_hint: true,
      requests,
      friends,
      friends_title,
      requests_sent,
    });
  });
});

describe("Friends selection", () => {
  it("starts with every friend ticked and gives the ticked ids in list order", () => {
    const friends = build(true, [friend, received, friend, friend]);
    // The received request uses up id 101 but takes no place in the ticking list.
    expect(friends.selectedIdsText()).toBe("100,102,103");
    // The number is a place in the ticking list, not the player's index: place 1 holds player 102.
    friends.setSelected(1, false);
    expect([friends.selectedIdsText(), friends.selectedCount()]).toEqual(["100,103", 2]);
    friends.setSelected(0, false);
    friends.setSelected(2, false);
    expect([friends.selectedIdsText(), friends.selectedCount()]).toEqual(["", 0]);
  });
});
