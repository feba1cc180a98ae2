/*
 * Checks the player profile and the friends screen by clicking their real controls, then comparing
 * three things: the requests the fake server recorded, the relation kept on the User record, and
 * what the page shows. The screens are wired once for the whole file while the server is replaced
 * before each test, so answers and recorded requests start afresh but the shown screen and field
 * contents carry over. A test sets its answers, opens a screen, clicks, and waits with settle
 * before it looks.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "../src/class/User";
import { logging } from "../src/core/log";
import { setPlatform } from "../src/platform";
import { state } from "../src/state";
import { $, settle, wireStoriesOnMenu } from "./storiesSupport";
import { fakePlatform } from "./support/fakePlatform";
import { type FakeServer, useFakeServer } from "./support/fakeServer";

/** Requests seen, as field maps, and the answer each command gets. */
let server: FakeServer;

const shownScreen = () => document.querySelector("section.is-active")?.id;
/**
 * Looks at the hidden attribute on the element itself and on its ancestors, so a part inside a
 * hidden block counts as not visible. Hiding done by style rules alone goes unnoticed, and a
 * selector that matches nothing throws.
 */
const visible = (selector: string) => !$(selector).closest("[hidden]");

/**
 * These two lines name types only and load nothing. The modules themselves arrive in beforeAll,
 * once the screens have been wired.
 */
let profile: typeof import("../src/stories/profile");
let friends: typeof import("../src/stories/friends");

beforeAll(async () => {
  await wireStoriesOnMenu();
  profile = await import("../src/stories/profile");
  friends = await import("../src/stories/friends");
});

beforeEach(() => {
  logging.log = true;
  logging.sink = () => {};
  setPlatform(fakePlatform());
  // A new server has an empty request list and no answers, so a command the test does not list is
  // refused with status 0 and code 999.
  server = useFakeServer();
});

/**
 * The nickname carries markup on purpose: reading it back through textContent gives the same
 * string only if it was written as text. Parsed as HTML, the tags would vanish from the result.
 */
const player = (status: number, inviting: boolean, back: "back" | "friends" = "back") =>
  new User(-1, 7, "Zoé <b>x</b>", 3, "", status, inviting, back);

/**
 * Reads the relation back from the page rather than from the record, so a test notices when the
 * two disagree. A hidden button is reported as "hidden" whatever label it still carries.
 */
function drawnRelation() {
  const right = $("#player-profile .header-right");
  return {
    // The icon-only button is named after what it does: send a request, withdraw it, or end a friendship.
    button: right.hidden ? "hidden" : (right.getAttribute("aria-label") ?? ""),
    request: !$("#friendship-requested").hidden,
    underlined: $("#player-profile-title .title-text").classList.contains(User.default_class_friend),
  };
}

describe("the profile", () => {
  // Each row gives status and inviting, then the expected button label and whether the received
  // request is shown. Status 1 with inviting false, for instance, hides the header button and
  // shows the request; the unknown status 5 must offer neither.
  it.each<[string, number, boolean, string, boolean]>([
    ["the player themself", -2, false, "hidden", false],
    ["no relation", -1, false, "Send a friend request", false],
    ["a request sent", 0, true, "Cancel the friend request", false],
    ["a request received, seen", 1, false, "hidden", true],
    ["a friend", 2, false, "Remove from friends", false],
    ["a relation this app does not know", 5, false, "hidden", false],
  ])("for %s", (_label, status, inviting, button, request) => {
    profile.showUser(player(status, inviting));
    expect(shownScreen()).toBe("player-profile");
    const drawn = drawnRelation();
    expect(drawn.request).toBe(request);
    expect(drawn.button).toBe(button);
    expect($("#player-profile-title").textContent).toBe("Zoé <b>x</b>");
  });

  it("is not opened for a player without an id, and shows the favourite story only when there is one", () => {
    profile.showUser(new User(-1, 8, "Ana", 4, "Once upon a time.", -1, false));
    expect([shownScreen(), visible("#players-favorite-game")]).toEqual(["player-profile", true]);
    expect($("#players-favorite-game").textContent).toBe("Once upon a time.");
    // The id of -1 must make this call leave the page alone. Ana was drawn just before, so her
    // name still in the title is the proof.
    profile.showUser(new User(-1, -1, "Ghost", -1, "", -1, false));
    expect($("#player-profile-title").textContent).toBe("Ana");
  });

  it.each([
    [
      "+ on a player who has sent a request meanwhile (13)",
      -1,
      "#player-profile .header-right",
      13,
      1,
      false,
    ],
    ["Accept on a request withdrawn meanwhile (14)", 0, "#accept-friendship", 14, -1, true],
  ])("%s: reads the relation again and shows it", async (_name, status, control, code, now, buttonShown) => {
    const zoe = player(status, false);
    // One table serves both rows: the + button sends 122, Accept sends 123, and either is refused
    // with the row's code. The lookup by nickname, 127, then reports the relation as it stands
    // now.
    server.answers = {
      122: { status: 0, code },
      123: { status: 0, code },
      127: { status: 1, code: 127, user_id: 7, nickname: zoe.nickname, friendship_status: now, inviting: 0 },
    };
    profile.showUser(zoe);
    $(control).click();
    await settle();
    // The refusal leads to a second request, so a second turn of the event loop is given for the
    // answer to 127 to arrive and be drawn.
    await settle();
    expect(server.sent.at(-1)?.get("command")).toBe("127");
    expect(server.sent.at(-1)?.get("search-friend")).toBe("Zoé <b>x</b>");
    expect(zoe.friendship_status).toBe(now);
    const drawn = drawnRelation();
    // With now = 1 the request is shown and the header button hidden; with now = -1 it is the
    // other way round.
    expect([drawn.request, drawn.button !== "hidden"]).toEqual([now === 1, buttonShown]);
  });

  it("follows each confirmed action: request, withdraw, accept, remove", async () => {
    server.answers = {
      122: { status: 1, code: 122 },
      123: { status: 1, code: 123 },
      124: { status: 1, code: 124 },
    };
    // The same record is followed through the steps: -1 becomes 0 with inviting true after 122,
    // then goes back to -1 after 124. The header button is the same element each time, and what it
    // sends depends on the current relation.
    const zoe = player(-1, false);
    profile.showUser(zoe);
    $("#player-profile .header-right").click();
    await settle();
    expect([server.sent.at(-1)?.get("command"), server.sent.at(-1)?.get("player-id")]).toEqual(["122", "7"]);
    expect([zoe.friendship_status, zoe.inviting, drawnRelation().button]).toEqual([
      0,
      true,
      "Cancel the friend request",
    ]);
    $("#player-profile .header-right").click();
    await settle();
    expect([server.sent.at(-1)?.get("command"), zoe.friendship_status, drawnRelation().button]).toEqual([
      "124",
      -1,
      "Send a friend request",
    ]);

    // Status 0 with inviting false is the other direction of a pending request: this player asked,
    // so it can be accepted. Command 123 turns it into 2, and removing the friend afterwards takes
    // the underline away again.
    const requester = player(0, false);
    profile.showUser(requester);
    $("#accept-friendship").click();
    await settle();
    expect([server.sent.at(-1)?.get("command"), requester.friendship_status]).toEqual(["123", 2]);
    expect(drawnRelation()).toEqual({ button: "Remove from friends", request: false, underlined: true });
    $("#player-profile .header-right").click();
    await settle();
    expect(drawnRelation()).toEqual({ button: "Send a friend request", request: false, underlined: false });
  });

  it("declines a received request with 124 and leaves the relation as it was when refused", async () => {
    server.answers = { 124: { status: 1, code: 124 } };
    const requester = player(1, false);
    profile.showUser(requester);
    $("#decline-friendship").click();
    await settle();
    expect([
      server.sent.at(-1)?.get("command"),
      requester.friendship_status,
      drawnRelation().request,
    ]).toEqual(["124", -1, false]);
    // Replacing the table also drops the answer for 124, and 127 has no entry either, so no
    // successful answer is available that could change the relation from -1.
    server.answers = { 122: { status: 0, code: 13 } };
    $("#player-profile .header-right").click();
    await settle();
    expect([requester.friendship_status, drawnRelation().button]).toEqual([-1, "Send a friend request"]);
  });

  it("applies a late answer to its own record without redrawing another player's profile", async () => {
    // Holding has to begin before the click, because the server decides on arrival whether an
    // answer waits. The answer to 122 then stays back until the other profile is on the page.
    server.hold();
    server.answers = { 122: { status: 1, code: 122 } };
    const first = player(-1, false);
    profile.showUser(first);
    $("#player-profile .header-right").click();
    const second = new User(-1, 9, "Other", -1, "", 2, false);
    profile.showUser(second);
    server.release();
    await settle();
    await settle();
    // The late answer still moves the first record from -1 to 0, while the title and button go on
    // showing the second player, whose status is 2.
    expect([first.friendship_status, $("#player-profile-title").textContent]).toEqual([0, "Other"]);
    expect(drawnRelation().button).toBe("Remove from friends");
  });
});

describe("the friends screen", () => {
  const item = (id: number, status: number, inviting = false) => ({
    user_id: id,
    nickname: `p${id}`,
    friendship_status: status,
    inviting,
  });

  it("reloads the friends list in normal view from the back button of a listed player", async () => {
    // The numbered keys hold the list's records. Players 1 and 3 are friends with status 2; player
    // 2, with status 0 and not inviting, is a received request and must land in the requests part.
    server.answers = { 125: { status: 1, code: 125, 0: item(1, 2), 1: item(2, 0), 2: item(3, 2) } };
    friends.getFriends(true);
    await settle();
    expect(shownScreen()).toBe("friends");
    // Two friends only: the normal view, with the friends filed in the hidden selection list.
    expect([visible("#search-friend-form"), visible("#no-friends"), visible("#select-friends-txt")]).toEqual([
      true,
      true,
      false,
    ]);
    expect(visible("#confirm-selection")).toBe(false);
    // Nothing has been ticked by hand, yet both friends count as selected and the request does
    // not.
    expect(state.friends?.selectedIds()).toEqual([1, 3]);

    $<HTMLButtonElement>(".friends-requests .player-row").click();
    expect(shownScreen()).toBe("player-profile");
    $("#player-profile .header-left").click();
    await settle();
    // Going back sends 125 again instead of merely showing the old list, and the new list is no
    // longer selectable although the first call asked for selection.
    expect([server.sent.at(-1)?.get("command"), shownScreen(), state.friends?.selectable]).toEqual([
      "125",
      "friends",
      false,
    ]);
    expect([...document.querySelectorAll(".friends-list li")].map((li) => li.textContent?.trim())).toEqual([
      "p1",
      "p3",
    ]);
  });

  it("shows only the ticked boxes and the confirmation with three friends in selection mode", async () => {
    server.answers = {
      125: { status: 1, code: 125, 0: item(1, 2), 1: item(2, 2), 2: item(3, 2), 3: item(4, 1, true) },
    };
    friends.getFriends(true);
    await settle();
    const shownParts = ["#select-friends-txt", "#confirm-selection", ".friends-selection"].map(visible);
    const hiddenParts = ["#search-friend-form", "#no-friends", "#requests-title", "#requests-sent-title"].map(
      visible,
    );
    expect([shownParts, hiddenParts]).toEqual([
      [true, true, true],
      [false, false, false, false],
    ]);
    const boxes = document.querySelectorAll<HTMLInputElement>(".friends-selection input");
    // The boxes start ticked, so clicking the second one unticks player 2 and leaves 1 and 3.
    boxes[1].click();
    expect(friends.selectedFriendIds()).toEqual([1, 3]);
  });

  it("shows the wink for an empty search and sends nothing", () => {
    $<HTMLInputElement>("#search-friend").value = "";
    // The event is made cancelable, as a browser's own submit is, so that a handler's
    // preventDefault takes effect.
    $("#search-friend-form").dispatchEvent(new Event("submit", { cancelable: true }));
    expect(server.sent).toEqual([]);
    expect($("#friends-popup-title").textContent).toBe("Enter a nickname");
    expect($("#friends-popup-content").textContent).toBe("😉");
  });

  it("opens the player found and empties the field; a refusal keeps the text", async () => {
    server.answers = { 127: { status: 0, code: 999 } };
    const field = $<HTMLInputElement>("#search-friend");
    // The leading space shows that the text is sent exactly as typed, without trimming.
    field.value = " nobody";
    $("#search-friend-form").dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    // Nothing in this test opens the friends screen: it is still shown from the earlier tests of
    // this block, so this check depends on their having run first.
    expect([server.sent.at(-1)?.get("search-friend"), field.value, shownScreen()]).toEqual([
      " nobody",
      " nobody",
      "friends",
    ]);

    server.answers = { 127: { status: 1, code: 127, ...item(5, -1), favorite_game_text: "A tale." } };
    field.value = "p5";
    $("#search-friend-form").dispatchEvent(new Event("submit", { cancelable: true }));
    await settle();
    // The player found remembers "friends" as the place its back button leads to.
    expect([shownScreen(), field.value, state.found_player?.back_button_click]).toEqual([
      "player-profile",
      "",
      "friends",
    ]);
    expect(drawnRelation().button).toBe("Send a friend request");
  });
});
