/*
 * Drives a running test server through its numbered commands and checks the replies of sign-up,
 * login, session check, logout, account change, password reset, push registration and account
 * deletion. The whole suite runs once per database dialect. Within a dialect the tests share one
 * server, so accounts, mails and log lines left by one test are still there for the next, and each
 * test signs up under names of its own. Most tests go through the reply alone; a few also read the
 * mail outbox, the server's log or the push table. The concurrent tests send requests together and
 * check the set of codes that come back, since the order is not fixed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { account_fields } from "../src/protocol/fields.js";
import { dialects, emailOf, outboxMails, testPassword, useTestServer } from "./support.js";

/**
 * The login comes last although the app's field is named a pseudo. No newsletter field is sent, so
 * an account made with this form starts with newsletter 0.
 */
const signupForm = (email: string, password: string, confirmation: string, login: string) => ({
  "signup-email": email,
  "signup-pwd": password,
  "signup-pwd2": confirmation,
  "signup-pseudo": login,
});

/**
 * Two empty passwords leave the stored one as it is, while a single empty one is refused. The form
 * has no newsletter field either, and its absence switches the newsletter off: a test that wants
 * it on adds "account-newsletter" itself.
 */
const accountForm = (email: string, password: string, confirmation: string, login: string) => ({
  "account-email": email,
  "account-pwd": password,
  "account-pwd2": confirmation,
  "account-pseudo": login,
});

describe.each(dialects)("accounts on %s", (dialect) => {
  // A function rather than the server itself: the tests and hooks call it when they run, not while
  // the suite is being declared.
  const server = useTestServer(dialect);
  // Takes an address or a login as identity and returns the whole reply, so that callers can check
  // the refusal codes as well as use the token.
  const login = (identity: string, password = testPassword) =>
    server().call(100, { form: { email: identity, password } });

  it("signs up, checks the session, logs out, and the session is over", async () => {
    // The mixed case matters: the address and login must come back as typed, although they are
    // compared by their lower-cased keys.
    const reply = await server().call(102, {
      form: signupForm("Ana@Example.test", testPassword, testPassword, "Ana"),
    });
    expect(reply).toMatchObject({ status: 1, code: 102, nickname: "Ana", email: "Ana@Example.test" });
    const token = reply.token as string;
    const check = await server().call(200, { token });
    // An exact comparison, so an extra field in the reply fails it too. The -1 stands for a null
    // favourite (`accountFields` replaces it), and the six switches are 1 though `insertUser` sets
    // none of them: that is what a fresh row holds.
    expect(check).toEqual({
      status: 1,
      code: 200,
      user_id: reply.user_id,
      nickname: "Ana",
      favorite_game_id: -1,
      favorite_game_text: "",
      email: "Ana@Example.test",
      newsletter: 0,
      game_played_notification: 1,
      game_finished_notification: 1,
      invited_notification: 1,
      comment_notification: 1,
      friend_request_notification: 1,
      friend_accepted_notification: 1,
    });
    // The order counts: the first logout ends the session, after which the same token is refused
    // with code 1 by both commands, but with status -1 from the session check and status 0 from
    // the logout.
    expect(await server().call(201, { token })).toEqual({ status: 1, code: 201 });
    expect(await server().call(200, { token })).toEqual({ status: -1, code: 1 });
    expect(await server().call(201, { token })).toEqual({ status: 0, code: 1 });
  });

  describe("login", () => {
    beforeAll(async () => {
      await server().call(102, { form: signupForm("bea@example.test", testPassword, testPassword, "Bea") });
    });

    // Neither spelling matches what was signed up. "bEa" becomes the key "bea", found in
    // `nickname_key`, and the address is found in `email_key` the same way.
    it.each([
      ["the e-mail address", "BEA@example.TEST"],
      ["the login", "bEa"],
    ])("works by %s, case ignored, with a token of its own", async (_by, identity) => {
      const reply = await login(identity);
      expect(reply).toMatchObject({ status: 1, code: 100, nickname: "Bea", email: "bea@example.test" });
      // Checks that the fields are present, whatever their order and whatever else the reply
      // holds.
      expect(Object.keys(reply)).toEqual(expect.arrayContaining(["token", ...account_fields]));
      expect((await server().call(200, { token: reply.token as string })).code).toBe(200);
    });
  });

  describe("refusals", () => {
    const holder = "Holder";
    // Valid by itself and only different from `testPassword`, so that the pair is refused for
    // differing (49) and not for the form of either password.
    const password2 = "another-pass-2";
    // Each row holds a title, the command, its fields and the expected code. Where a form breaks
    // several rules, the code shows which is checked first: `testPassword` confirmed by "short"
    // gives 62, not 49, so each field is judged before the two are compared. The long values sit
    // past the limits: the address has 30 + 13 = 43 characters, the password 26, the login 21.
    // Rows answered 5, 8 or 9 need the accounts made in `beforeAll`.
    const cases: Array<[string, number, Record<string, string>, number]> = [
      ["login without identity", 100, { email: "", password: testPassword }, 50],
      ["login without password", 100, { email: holder, password: "" }, 51],
      ["login of nobody", 100, { email: "nobody", password: testPassword }, 4],
      ["login of an unknown address", 100, { email: "nobody@example.test", password: testPassword }, 4],
      ["login with a wrong password", 100, { email: holder, password: "wrong-password" }, 5],
      ["reset without address", 101, { forgotpasswordemail: "" }, 50],
      ["reset of a non-address", 101, { forgotpasswordemail: "holder.example.test" }, 70],
      ["reset of an unknown address", 101, { forgotpasswordemail: "nobody@example.test" }, 2],
      ["sign-up without address", 102, signupForm("", testPassword, testPassword, "Newbie"), 50],
      ["sign-up without password", 102, signupForm("n@example.test", "", testPassword, "Newbie"), 51],
      ["sign-up without confirmation", 102, signupForm("n@example.test", testPassword, "", "Newbie"), 52],
      ["sign-up without login", 102, signupForm("n@example.test", testPassword, testPassword, ""), 53],
      ["sign-up with a short address", 102, signupForm("a@b.", testPassword, testPassword, "Newbie"), 60],
      [
        "sign-up with a long address",
        102,
        signupForm(`${"a".repeat(30)}@example.test`, testPassword, testPassword, "Newbie"),
        60,
      ],
      [
        "sign-up with a non-address",
        102,
        signupForm("newbie.example.test", testPassword, testPassword, "Newbie"),
        70,
      ],
      [
        "sign-up with a spaced address",
        102,
        signupForm("new bie@example.test", testPassword, testPassword, "Newbie"),
        70,
      ],
      ["sign-up with a short password", 102, signupForm("n@example.test", "short", "short", "Newbie"), 61],
      [
        "sign-up with a long password",
        102,
        signupForm("n@example.test", "p".repeat(26), "p".repeat(26), "Newbie"),
        61,
      ],
      [
        "sign-up with a control character in the password",
        102,
        signupForm("n@example.test", "pass\u0007word", "pass\u0007word", "Newbie"),
        71,
      ],
      [
        "sign-up with a short confirmation",
        102,
        signupForm("n@example.test", testPassword, "short", "Newbie"),
        62,
      ],
      [
        "sign-up with a control character in the confirmation",
        102,
        signupForm("n@example.test", testPassword, "correct\thorse", "Newbie"),
        72,
      ],
      [
        "sign-up with passwords that differ",
        102,
        signupForm("n@example.test", testPassword, password2, "Newbie"),
        49,
      ],
      ["sign-up with a short login", 102, signupForm("n@example.test", testPassword, testPassword, "Nb"), 63],
      [
        "sign-up with a long login",
        102,
        signupForm("n@example.test", testPassword, testPassword, "N".repeat(21)),
        63,
      ],
      [
        "sign-up with a spaced login",
        102,
        signupForm("n@example.test", testPassword, testPassword, "New bie"),
        73,
      ],
      [
        "sign-up with punctuation in the login",
        102,
        signupForm("n@example.test", testPassword, testPassword, "New<b>"),
        73,
      ],
      [
        "sign-up with a taken address",
        102,
        signupForm("HOLDER@example.test", testPassword, testPassword, "Newbie"),
        8,
      ],
      [
        "sign-up with a taken login",
        102,
        signupForm("n@example.test", testPassword, testPassword, "hOLDER"),
        9,
      ],
      ["account change without address", 103, accountForm("", "", "", holder), 50],
      [
        "account change with one password field",
        103,
        accountForm(emailOf(holder), testPassword, "", holder),
        52,
      ],
      ["account change without login", 103, accountForm(emailOf(holder), "", "", ""), 53],
      ["account change to a short address", 103, accountForm("h@x", "", "", holder), 60],
      ["account change to a non-address", 103, accountForm("holder", "", "", holder), 70],
      [
        "account change with only the confirmation",
        103,
        accountForm(emailOf(holder), "", testPassword, holder),
        51,
      ],
      ["account change to a short password", 103, accountForm(emailOf(holder), "short", "short", holder), 61],
      [
        "account change to a password with a control character",
        103,
        accountForm(emailOf(holder), "pass\u0000word", "pass\u0000word", holder),
        71,
      ],
      [
        "account change with a short confirmation",
        103,
        accountForm(emailOf(holder), testPassword, "short", holder),
        62,
      ],
      [
        "account change with a control character in the confirmation",
        103,
        accountForm(emailOf(holder), testPassword, "correct\u001bhorse", holder),
        72,
      ],
      ["account change to a short login", 103, accountForm(emailOf(holder), "", "", "Ho"), 63],
      [
        "account change to passwords that differ",
        103,
        accountForm(emailOf(holder), testPassword, password2, holder),
        49,
      ],
      ["account change to a bad login", 103, accountForm(emailOf(holder), "", "", "hol der"), 73],
      ["account change to a taken address", 103, accountForm(emailOf("Other"), "", "", holder), 8],
      ["account change to a taken login", 103, accountForm(emailOf(holder), "", "", "OTHER"), 9],
      ["push id empty", 130, {}, 95],
      ["push id too long", 130, { "registration-id": "a".repeat(5000) }, 96],
      ["push id with other characters", 130, { "registration-id": "abc<def>" }, 97],
    ];
    // Filled in by `beforeAll`: the table of cases is read while the tests are being declared,
    // before any account exists, so it cannot hold the token.
    let token = "";
    beforeAll(async () => {
      token = await server().signUp(holder);
      // The second account owns the address and login that the account changes answered 8 and 9
      // try to take.
      await server().signUp("Other");
    });

    it.each(cases)("%s (command %s answers %s)", async (_name, command, form, code) => {
      // The push id travels outside the form, so it is split off here. A row without one sends no
      // such field at all, which is how "push id empty" gets its 95.
      const { "registration-id": registrationId, ...formFields } = form;
      const extra: Record<string, string> =
        registrationId === undefined ? {} : { "registration-id": registrationId };
      const reply = await server().call(command, { form: formFields, token, extra });
      expect(reply.status).toBe(0);
      expect(reply.code).toBe(code);
      // A refused account change also returns the stored values, from which the refused input must
      // be absent.
      if (command === 103) {
        // The account as it stands, whatever was refused.
        expect(reply).toMatchObject({ email: emailOf(holder), nickname: holder, newsletter: "0" });
      } else {
        // A refused login or sign-up must not open a session.
        expect(reply.token).toBeUndefined();
      }
    });
  });

  it("allows letters of every script in a login and every printable character in a password", async () => {
    const password = "日本語 pass wörd ✓";
    const reply = await server().call(102, {
      form: signupForm("yuki@example.test", password, password, "Ёжик_ü-3.日"),
    });
    expect(reply).toMatchObject({ status: 1, code: 102, nickname: "Ёжик_ü-3.日" });
    // Changes case outside ASCII: "Ё" is typed as "ё" and "ü" as "Ü", and both spellings give the
    // key "ёжик_ü-3.日". The key is computed by `identityKey` in JavaScript, so the result does not
    // depend on how a database lower-cases text.
    expect((await login("ёжик_Ü-3.日", password)).code).toBe(100);
  });

  it("changes the account, keeping the password when both fields are empty", async () => {
    const token = await server().signUp("Changer");
    const kept = await server().call(103, {
      token,
      form: { ...accountForm("Changed@example.test", "", "", "Changed"), "account-newsletter": "on" },
    });
    expect(kept).toEqual({
      status: 1,
      code: 103,
      email: "Changed@example.test",
      nickname: "Changed",
      newsletter: "1",
    });
    // Logs in with the default password, which proves that the empty fields left it alone; the old
    // login is then unknown (4).
    expect((await login("changed@example.test")).code).toBe(100);
    expect((await login("Changer")).code).toBe(4);

    const newPassword = "brand-new-pass";
    const changed = await server().call(103, {
      token,
      form: accountForm("Changed@example.test", newPassword, newPassword, "Changed"),
    });
    expect(changed).toEqual({
      status: 1,
      code: 103,
      email: "Changed@example.test",
      nickname: "Changed",
      // As text, so that the app reads it as an unsubscription rather than as no change.
      newsletter: "0",
    });
    // Code 5 rather than 4: the account is found, but its former password no longer fits.
    expect((await login("Changed")).code).toBe(5);
    expect((await login("Changed", newPassword)).code).toBe(100);
  });

  it("registers a push id for the player", async () => {
    const token = await server().signUp("Pusher");
    const reply = await server().call(130, { token, extra: { "registration-id": "fcm:APA91b-x_y.z" } });
    expect(reply).toEqual({ status: 1, code: 130 });
    // The reply confirms only the command, so the row is looked up in the table itself.
    // Registrations made by other tests may stand beside it.
    const rows = await server().ctx.store.db.selectFrom("push_registrations").selectAll().execute();
    expect(rows.map((row) => row.registration_id)).toContain("fcm:APA91b-x_y.z");
  });

  it("deletes an account: every session ends, the login and address are free again", async () => {
    const first = await server().signUp("Leaver");
    // A second session of the same account. The deletion is sent with this one, and the loop then
    // checks that the first has ended as well.
    const second = (await login("Leaver")).token as string;
    expect(await server().call(202, { token: second })).toEqual({ status: 1, code: 202 });
    for (const token of [first, second]) {
      expect(await server().call(200, { token })).toEqual({ status: -1, code: 1 });
      expect(
        await server().call(103, { token, form: accountForm(emailOf("Leaver"), "", "", "Leaver") }),
      ).toEqual({
        status: 0,
        code: 1,
      });
    }
    expect((await login("Leaver")).code).toBe(4);
    expect((await login(emailOf("Leaver"))).code).toBe(4);
    // Signing up again succeeds only if both unique keys, login and address, were released.
    await expect(server().signUp("Leaver")).resolves.toEqual(expect.any(String));
  });

  it("answers the requests sent together with an account's deletion as carried out or not connected", async () => {
    // The target of the friendship requests is never deleted, so only the sender's deletion can
    // interfere with them.
    const other = (await server().call(200, { token: await server().signUp("Bystander") })).user_id;
    const codes = new Set<number>();
    // How the requests interleave is not controlled; repeating the round gives different orders a
    // chance to occur. Each round needs a new account because the last one was deleted.
    for (let round = 0; round < 10; round++) {
      const token = await server().signUp(`Hasty${round}`);
      const send = (command: number, form = {}, extra = {}) => server().call(command, { token, form, extra });
      // Ten requests at once on one token: four push ids, four new stories, one friendship request
      // and the deletion.
      const replies = await Promise.all([
        ...Array.from({ length: 4 }, (_, i) => send(130, {}, { "registration-id": `hasty-${round}-${i}` })),
        ...Array.from({ length: 4 }, () =>
          send(105, { "new-game-text": "Quick!", "game-size-input": 8, "game-topic-input": "" }),
        ),
        send(122, {}, { "player-id": other }),
        send(202),
      ]);
      for (const reply of replies) codes.add(reply.code);
    }
    // 13: the friendship request's insert met the deleted account's foreign key, and is refused as not made.
    expect([...codes].filter((code) => ![1, 13, 105, 122, 130, 202].includes(code))).toEqual([]);
  });

  it.each([
    ["a login", "GoneIn", (nickname: string) => login(nickname), [100, 4]],
    [
      "a reset",
      "GoneReset",
      (nickname: string) => server().call(101, { form: { forgotpasswordemail: emailOf(nickname) } }),
      // Two resets sent together: the second may find the first's waiting reset (6).
      [101, 2, 6],
    ],
  ])(
    "answers %s of an account deleted meanwhile as done or as no such account",
    async (_what, prefix, send, allowed) => {
      const codes = new Set<number>();
      for (let round = 0; round < 8; round++) {
        const nickname = `${prefix}${round}`;
        const token = await server().signUp(nickname);
        // The same request is sent twice beside the deletion. Only the first two replies are
        // collected below, as the deletion's own code is not among those allowed.
        const replies = await Promise.all([send(nickname), send(nickname), server().call(202, { token })]);
        for (const reply of replies.slice(0, 2)) codes.add(reply.code);
      }
      expect([...codes].filter((code) => !allowed.includes(code))).toEqual([]);
    },
  );

  it("mails one temporary password that logs in once, the old one still working", async () => {
    await server().signUp("Forgetful");
    // The outbox also holds mails of earlier tests, so only those added after this count are
    // examined.
    const outboxBefore = outboxMails(server().dataDir).length;
    const reset = { form: { forgotpasswordemail: "FORGETFUL@example.test" } };
    expect(await server().call(101, reset)).toEqual({ status: 1, code: 101 });
    // A reset is already waiting, so the second request is refused with 6 and must send no mail.
    expect(await server().call(101, reset)).toEqual({ status: 0, code: 6 });
    const mails = outboxMails(server().dataDir).slice(outboxBefore);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain(`To: ${emailOf("Forgetful")}`);
    const temporary = /temporary password is: (\S+)/.exec(mails[0])?.[1] ?? "";
    expect(temporary).toMatch(/^\S{8,25}$/);
    expect(server().logs.join("\n")).not.toContain(temporary);

    // The temporary password has to be tried before the old one, since a login with the old
    // password drops the waiting reset. Its second use gets 5.
    expect((await login("Forgetful", temporary)).code).toBe(100);
    expect((await login("Forgetful", temporary)).code).toBe(5);
    expect((await login("Forgetful")).code).toBe(100);
    // Used: a new reset may be asked for at once.
    expect((await server().call(101, reset)).code).toBe(101);
  });

  it("writes no password, token or mail text to the log", async () => {
    const token = await server().signUp("Discreet");
    const logged = (await login("Discreet")).token as string;
    const newPassword = "secret-horse-42";
    const change = accountForm(emailOf("Discreet"), newPassword, newPassword, "Discreet");
    expect((await server().call(103, { token, form: change })).code).toBe(103);
    expect((await server().call(101, { form: { forgotpasswordemail: emailOf("Discreet") } })).code).toBe(101);
    const mail = outboxMails(server().dataDir).at(-1) ?? "";
    const temporary = /temporary password is: (\S+)/.exec(mail)?.[1] ?? "";
    expect((await login("Discreet", temporary)).code).toBe(100);

    const log = server().logs.join("\n");
    for (const secret of [testPassword, newPassword, token, logged, temporary, "temporary password is"]) {
      // A very short or empty value could be found in the log by chance, so the search below would
      // prove nothing about it.
      expect(secret.length).toBeGreaterThan(8);
      expect(log).not.toContain(secret);
    }
  });

  it("drops a waiting reset when the old password logs in, and mails again after an hour", async () => {
    await server().signUp("Remembers");
    const reset = { form: { forgotpasswordemail: emailOf("Remembers") } };
    expect((await server().call(101, reset)).code).toBe(101);
    const temporary =
      /temporary password is: (\S+)/.exec(outboxMails(server().dataDir).at(-1) ?? "")?.[1] ?? "";
    expect((await login("Remembers")).code).toBe(100);
    expect((await login("Remembers", temporary)).code).toBe(5);

    // Accepted at once because the login above dropped the first reset; the next request meets
    // this new one and gets 6.
    expect((await server().call(101, reset)).code).toBe(101);
    expect((await server().call(101, reset)).code).toBe(6);
    // Moves the server's clock 61 minutes on, just past the hour for which a waiting reset blocks
    // another.
    server().advance(61 * 60 * 1000);
    expect((await server().call(101, reset)).code).toBe(101);
  });

  // In each row the contested value alternates between two spellings with one key, while the other
  // field is numbered by `i`, so only the contested one can collide.
  it.each([
    [
      "login",
      (i: number) =>
        signupForm(`racer${i}@example.test`, testPassword, testPassword, i % 2 ? "Racer" : "RACER"),
      9,
    ],
    [
      "address",
      (i: number) =>
        signupForm(
          i % 2 ? "Race@example.test" : "race@EXAMPLE.test",
          testPassword,
          testPassword,
          `Racer${i}`,
        ),
      8,
    ],
  ])("lets one of several sign-ups racing for one %s win", async (_what, form, loserCode) => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => server().call(102, { form: form(i) })),
    );
    const codes = replies.map((reply) => reply.code).sort();
    // Exactly one 102 and seven refusals, whichever request won. The default sort compares numbers
    // as text, which does no harm as both sides are sorted alike.
    expect(codes).toEqual([102, ...Array(7).fill(loserCode)].sort());
  });
});
