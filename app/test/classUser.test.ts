/*
 * Checks how a User turns its raw status and inviting flag into a name style and a final inviting
 * value, and how PrivateUser fixes both for the player's own account. The helpers construct
 * objects from untyped values; the tests read the derived fields back, then call the update
 * methods and compare again. Every test builds its own objects, so none depends on the order of
 * another.
 */
import { describe, expect, it } from "vitest";
import { PrivateUser, readsOne } from "../src/class/PrivateUser";
import { User } from "../src/class/User";

/**
 * The leading -1 is the place of a user who is in no list. The last two parameters have defaults,
 * which an explicit undefined also triggers; null passes through.
 */
const user = (status: unknown, inviting: unknown, nickname: unknown = "ann", id: unknown = 7) =>
  new User(-1, id, nickname, undefined, undefined, status, inviting);
/**
 * Hands the nickname over directly: through the helper above, undefined would turn into "ann"
 * before reaching the constructor.
 */
const named = (nickname: unknown) => new User(-1, 7, nickname, undefined, undefined, -1, false);

// The flag counts only with status 0 or 1; with 2, -2, -1 or an unknown status such as 5 the
// result is false even when true is sent. The style depends on the status alone, and the text "2"
// works like the number.
describe("User name style and inviting", () => {
  it.each<[unknown, unknown, string, boolean]>([
    [-2, true, User.default_class_me, false],
    [-1, true, User.default_class_notfriend, false],
    [0, true, User.default_class_notfriend, true],
    [0, "true", User.default_class_notfriend, true],
    [0, 1, User.default_class_notfriend, true],
    [1, "1", User.default_class_notfriend, true],
    [1, false, User.default_class_notfriend, false],
    [0, "false", User.default_class_notfriend, false],
    [2, true, User.default_class_friend, false],
    ["2", undefined, User.default_class_friend, false],
    ["abc", true, User.default_class_notfriend, false],
    ["", true, User.default_class_notfriend, false],
    [null, true, User.default_class_notfriend, false],
    [5, true, User.default_class_notfriend, false],
  ])("status %j, inviting %j", (status, inviting, style, expected_inviting) => {
    const u = user(status, inviting);
    expect(u.friendship_class).toBe(style);
    expect(u.inviting).toBe(expected_inviting);
  });

  it("reads absent or null status as -1", () => {
    expect(user(undefined, true).friendship_status).toBe(-1);
    expect(user(null, true).friendship_status).toBe(-1);
  });

  it("updateUserInfo recomputes the style, then inviting from the new status", () => {
    const u = user(-1, false);
    u.updateUserInfo(0, true);
    expect([u.friendship_status, u.friendship_class, u.inviting]).toEqual([
      0,
      User.default_class_notfriend,
      true,
    ]);
    // The same flag now gives false, because status 2 is in place before inviting is worked out.
    u.updateUserInfo(2, true);
    expect([u.friendship_status, u.friendship_class, u.inviting]).toEqual([
      2,
      User.default_class_friend,
      false,
    ]);
  });

  // The default follows the current language, which nothing in this file sets, so these lines rely
  // on the starting language giving "Player".
  it("shows a missing or empty nickname as the default and keeps a blank one", () => {
    expect(named(undefined).nickname).toBe("Player");
    expect(named(null).nickname).toBe("Player");
    expect(named("").nickname).toBe("Player");
    expect(named(" ").nickname).toBe(" ");
    expect(named("ann").default_nickname).toBe("Player");
  });

  it("has a profile only with an id", () => {
    expect([user(2, false).hasProfile(), user(2, false, "x", null).hasProfile()]).toEqual([true, false]);
    expect(user(2, false, "x", "abc").hasProfile()).toBe(false);
  });

  it("defaults the back action and keeps a given one", () => {
    expect(user(-1, false).back_button_click).toBe("back");
    expect(new User(0, 1, "a", 1, "t", 2, false, "friends").back_button_click).toBe("friends");
  });
});

describe("PrivateUser", () => {
  // The given fields are spread last, so they win over the sample answer; a field given as
  // undefined also replaces its sample, which is how the missing nickname below is made.
  const build = (fields: Record<string, unknown> = {}) =>
    PrivateUser.fromAnswer({
      user_id: 5,
      nickname: "me",
      favorite_game_id: 9,
      favorite_game_text: "Once upon a time.",
      email: "me@example.org",
      newsletter: 1,
      ...fields,
    });

  // The answer claims a friend who is inviting; both claims are overridden.
  it("is the player themself: status -2, not inviting, in no list, going back", () => {
    const me = build({ friendship_status: 2, inviting: true });
    expect([me.indice, me.friendship_status, me.friendship_class, me.inviting, me.back_button_click]).toEqual(
      [-1, -2, User.default_class_me, false, "back"],
    );
    expect([me.user_id, me.nickname, me.favorite_game_id, me.favorite_game_text, me.email]).toEqual([
      5,
      "me",
      9,
      "Once upon a time.",
      "me@example.org",
    ]);
  });

  // Reads a leading whole number, as the global parseInt does, and asks whether it is 1: "1abc"
  // and 1.7 pass, true does not. This is looser than PKUtils.parseCheckBox, which refuses "1abc".
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    ["  1", true],
    ["1abc", true],
    ["01", true],
    [1.7, true],
    [0, false],
    ["0", false],
    [2, false],
    [true, false],
    [false, false],
    ["true", false],
    [null, false],
    [undefined, false],
    ["", false],
    ["a1", false],
  ])("reads the flag %j as %s", (value, expected) => {
    expect(readsOne(value)).toBe(expected);
    const me = build({
      newsletter: value,
      game_played_notification: value,
      game_finished_notification: value,
    });
    expect([me.newsletter, me.game_played_notification, me.game_finished_notification]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it("takes the missing nickname as the default", () => {
    expect(build({ nickname: undefined }).nickname).toBe("Player");
  });

  // A falsy value means "not sent" and leaves the field alone. The number 0 therefore keeps the
  // newsletter, while the text "0" is truthy and ends it; true is taken too but does not read as
  // 1.
  describe("updateAccount takes a value only when it carries one", () => {
    it.each<[string, unknown, unknown, unknown, string, string, boolean]>([
      ["all given", "new@example.org", "newname", "0", "new@example.org", "newname", false],
      ["none given", undefined, undefined, undefined, "me@example.org", "me", true],
      ["null", null, null, null, "me@example.org", "me", true],
      ["false", false, false, false, "me@example.org", "me", true],
      ["number 0", 0, 0, 0, "me@example.org", "me", true],
      ["empty texts", "", "", "", "me@example.org", "me", true],
      ["text 0 unsubscribes", undefined, undefined, "0", "me@example.org", "me", false],
      ["true is taken and reads as no number", undefined, undefined, true, "me@example.org", "me", false],
      ["blank nickname is taken", undefined, " ", undefined, "me@example.org", " ", true],
      ["number nickname", undefined, 42, undefined, "me@example.org", "42", true],
    ])("%s", (_label, email, nickname, newsletter, exp_email, exp_nickname, exp_newsletter) => {
      const me = build({ newsletter: 1 });
      me.updateAccount(email, nickname, newsletter);
      expect([me.email, me.nickname, me.newsletter]).toEqual([exp_email, exp_nickname, exp_newsletter]);
    });

    it("subscribes with 1 or '1', and the number 0 keeps the subscription", () => {
      const me = build({ newsletter: 0 });
      me.updateAccount(undefined, undefined, "1");
      expect(me.newsletter).toBe(true);
      me.updateAccount(undefined, undefined, 0);
      expect(me.newsletter).toBe(true);
    });
  });

  it("updateFavoriteGame toggles the story on screen as favourite", () => {
    const me = build({ favorite_game_id: 3, favorite_game_text: "B" });
    me.updateFavoriteGame({ game_id: 4, text: "A story." });
    expect([me.favorite_game_id, me.favorite_game_text]).toEqual([4, "A story."]);
    // The same story again clears the favourite to -1 and an empty text.
    me.updateFavoriteGame({ game_id: 4, text: "A story." });
    expect([me.favorite_game_id, me.favorite_game_text]).toEqual([-1, ""]);
  });
});
