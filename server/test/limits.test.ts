/*
 * Checks how the server answers when logins, sign-ups and password changes come too often, and
 * when its mail server refuses. Requests are counted per address and per account, so the tests
 * vary one and hold the other still to see which count refuses. Code 90 means over the limit;
 * another code shows that the request got past it. Time is moved by hand, through the server's own
 * advance or through a clock the test supplies.
 */
import { describe, expect, it } from "vitest";
import { dialects, emailOf, testPassword, useTestServer } from "./support.js";

describe.each(dialects)("limits and failures on %s", (dialect) => {
  describe("the rate limit of login, sign-up and reset", () => {
    // Trusting the proxy header lets one test speak from several addresses.
    const server = useTestServer(dialect, { env: { PLINKORY_AUTH_RATE: "3", PLINKORY_TRUST_PROXY: "true" } });
    const from = (address: string) => ({ "x-forwarded-for": address });
    // The rate tests log in to accounts they never sign up, so a request let through answers 4 and
    // cannot be mistaken for the limit's 90.
    const login = (identity: string, address: string) =>
      server().call(100, { form: { email: identity, password: "wrong-password" }, headers: from(address) });

    it("counts per address, whatever the account, with the quota refusal over the limit", async () => {
      const codes = [];
      for (const identity of ["a1", "a2", "a3", "a4"]) codes.push((await login(identity, "192.0.2.1")).code);
      expect(codes).toEqual([4, 4, 4, 90]);
      // Sign-up and login share the address's count: the logins above have used up its three, so
      // the first sign-up from there is already refused.
      const signUp = await server().call(102, {
        form: { "signup-email": "x@example.test" },
        headers: from("192.0.2.1"),
      });
      expect(signUp).toEqual({ status: 0, code: 90 });
      expect((await login("a5", "192.0.2.2")).code).toBe(4);
    });

    it("counts per account, whatever the address, and forgets after a minute", async () => {
      const codes = [];
      for (const address of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"]) {
        codes.push((await login("Target", address)).code);
      }
      expect(codes).toEqual([4, 4, 4, 90]);
      server().advance(60_000);
      expect((await login("TARGET", "198.51.100.4")).code).toBe(4);
    });

    it("counts password changes per account, and keeps no more of a long identity than a login can be", async () => {
      const token = await server().signUp("Changer");
      const change = (password: string, address: string) =>
        server().call(103, {
          token,
          form: {
            "account-email": emailOf("Changer"),
            "account-pwd": password,
            "account-pwd2": password,
            "account-pseudo": "Changer",
          },
          headers: from(address),
        });
      const codes = [];
      for (const address of ["203.0.113.1", "203.0.113.2", "203.0.113.3", "203.0.113.4"]) {
        codes.push((await change(testPassword, address)).code);
      }
      expect(codes).toEqual([103, 103, 103, 90]);
      // Refused, yet answered with the account as every refusal of 103 is; other changes still go through.
      expect(await change(testPassword, "203.0.113.5")).toMatchObject({ code: 90, nickname: "Changer" });
      // An empty password leaves the password alone, so this request passes although the account's
      // password changes are used up.
      expect((await change("", "203.0.113.5")).code).toBe(103);

      expect((await login("x".repeat(10_000), "203.0.113.6")).code).toBe(4);
      // The bound is checked over every stored key, so the one made from the 10,000 character
      // identity must have been shortened before it was written.
      const keys = await server().ctx.store.db.selectFrom("limit_keys").select("key").execute();
      expect(Math.max(...keys.map((row) => row.key.length))).toBeLessThan(100);
    });
  });

  describe("the window of the login limit", () => {
    // The server reads this variable through now, so assigning to it moves the server's time; the
    // test below does so between requests.
    let clock = Date.parse("2026-03-01T10:00:00.000Z");
    const server = useTestServer(dialect, {
      env: { PLINKORY_AUTH_RATE: "5", PLINKORY_TRUST_PROXY: "true" },
      now: () => new Date(clock),
    });

    it("lets no more password checks of one account into any 60 s, by login or address, from any addresses, across a minute's edge", async () => {
      await server().signUp("Edge");
      // A second before a minute's edge, a request every 100 ms for two seconds, then every two seconds.
      clock = Date.parse("2026-03-01T10:00:59.000Z");
      const checked: number[] = [];
      // Requests 0 to 19 run from 59.0 to 60.9 s after 10:00:00, request 20 comes at 61 s, and the
      // rest follow on odd seconds up to 219 s. Every request has its own address, so only the
      // account's count can reach five.
      for (let i = 0; i < 100; i++) {
        const identity = i % 2 === 0 ? "edge" : emailOf("Edge").toUpperCase();
        const reply = await server().call(100, {
          form: { email: identity, password: i % 3 === 0 ? testPassword : "wrong-password" },
          headers: { "x-forwarded-for": `198.18.0.${i + 1}` },
        });
        if (reply.code === 90) expect(reply.status).toBe(0);
        else {
          // Right and wrong passwords both count as checks. A 4 here would mean that the login or
          // the upper-case address no longer finds the account.
          expect([100, 5]).toContain(reply.code);
          checked.push(clock);
        }
        clock += i < 20 ? 100 : 2000;
      }
      // Windows starting at a check are enough: if some 60 s held six checks, so would the 60 s
      // starting at the first of them. Both ends are included.
      for (const start of checked) {
        expect(checked.filter((at) => at >= start && at <= start + 60_000).length).toBeLessThanOrEqual(5);
      }
      // Five at the start; five more once those are a minute old; then one as each of those leaves.
      expect(checked.map((at) => (at - Date.parse("2026-03-01T10:00:00.000Z")) / 1000)).toEqual([
        59, 59.1, 59.2, 59.3, 59.4, 121, 123, 125, 127, 129, 183, 185, 187, 189, 191,
      ]);
    });
  });

  describe("a mail server that refuses", () => {
    const server = useTestServer(dialect, {
      mailer: { send: () => Promise.reject(new Error("connection refused")) },
    });

    it("answers 3, keeps no reset, and logs the failure", async () => {
      await server().signUp("Unlucky");
      const reset = { form: { forgotpasswordemail: emailOf("Unlucky") } };
      expect(await server().call(101, reset)).toEqual({ status: 0, code: 3 });
      // The same answer twice: the failed first attempt leaves nothing behind that changes how the
      // second is treated.
      expect(await server().call(101, reset)).toEqual({ status: 0, code: 3 });
      expect((await server().call(100, { form: { email: "Unlucky", password: testPassword } })).code).toBe(
        100,
      );
      expect(server().logs.join("\n")).toContain("could not be mailed");
    });
  });
});
