import { describe, expect, it } from "vitest";
import { dialects, emailOf, testPassword, useTestServer } from "./support.js";

describe.each(dialects)("limits and failures on %s", (dialect) => {
  describe("the rate limit of login, sign-up and reset", () => {
    // Trusting the proxy header lets one test speak from several addresses.
    const server = useTestServer(dialect, { env: { PLINKORY_AUTH_RATE: "3", PLINKORY_TRUST_PROXY: "true" } });
    const from = (address: string) => ({ "x-forwarded-for": address });
    const login = (identity: string, address: string) =>
      server().call(100, { form: { email: identity, password: "wrong-password" }, headers: from(address) });

    it("counts per address, whatever the account, with the envelope over the limit", async () => {
      const codes = [];
      for (const identity of ["a1", "a2", "a3", "a4"]) codes.push((await login(identity, "192.0.2.1")).code);
      expect(codes).toEqual([4, 4, 4, 999]);
      const signUp = await server().call(102, {
        form: { "signup-email": "x@example.test" },
        headers: from("192.0.2.1"),
      });
      expect(signUp).toEqual({ status: 0, code: 999 });
      expect((await login("a5", "192.0.2.2")).code).toBe(4);
    });

    it("counts per account, whatever the address, and forgets after a minute", async () => {
      const codes = [];
      for (const address of ["198.51.100.1", "198.51.100.2", "198.51.100.3", "198.51.100.4"]) {
        codes.push((await login("Target", address)).code);
      }
      expect(codes).toEqual([4, 4, 4, 999]);
      server().advance(60_000);
      expect((await login("TARGET", "198.51.100.4")).code).toBe(4);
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
      expect(await server().call(101, reset)).toEqual({ status: 0, code: 3 });
      expect((await server().call(100, { form: { email: "Unlucky", password: testPassword } })).code).toBe(
        100,
      );
      expect(server().logs.join("\n")).toContain("could not be mailed");
    });
  });
});
