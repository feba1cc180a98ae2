import { describe, expect, it } from "vitest";
import { dialects, emailOf, testPassword, useTestServer } from "./support.js";

const attacks = [
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  "admin'--",
  "1; DELETE FROM sessions",
  "%' OR 1=1 --",
  "\\'; SELECT 1; --",
];

describe.each(dialects)("input that looks like SQL on %s", (dialect) => {
  const server = useTestServer(dialect);

  it("changes nothing and answers as any other text", async () => {
    const token = await server().signUp("Victim");
    const { db } = server().ctx.store;
    const before = await db.selectFrom("users").selectAll().orderBy("id").execute();
    for (const attack of attacks) {
      const replies = [
        await server().call(100, { form: { email: attack, password: attack } }),
        await server().call(101, { form: { forgotpasswordemail: attack } }),
        await server().call(102, {
          form: {
            "signup-email": attack,
            "signup-pwd": attack,
            "signup-pwd2": attack,
            "signup-pseudo": attack,
          },
        }),
        await server().call(102, {
          form: {
            "signup-email": "o'hara@example.test",
            "signup-pwd": attack,
            "signup-pwd2": attack,
            "signup-pseudo": attack,
          },
        }),
        await server().call(103, {
          token,
          form: { "account-email": attack, "account-pwd": "", "account-pwd2": "", "account-pseudo": attack },
        }),
        await server().call(130, { token, form: { "registration-id": attack } }),
      ];
      // Each field refused by its rules: no address, no login with such characters.
      const loginCode = [...attack].length > 20 ? 63 : 73;
      expect(replies.map((reply) => reply.code)).toEqual([4, 70, 70, loginCode, 70, 97]);
    }
    expect(await db.selectFrom("users").selectAll().orderBy("id").execute()).toEqual(before);
    expect((await server().call(200, { token })).nickname).toBe("Victim");
  });

  it("keeps quotes as they are in an address and a password", async () => {
    const password = attacks[1].slice(0, 25);
    const signUp = await server().call(102, {
      form: {
        "signup-email": "o'hara@example.test",
        "signup-pwd": password,
        "signup-pwd2": password,
        "signup-pseudo": "OHara",
      },
    });
    expect(signUp).toMatchObject({ code: 102, email: "o'hara@example.test" });
    expect((await server().call(100, { form: { email: "O'Hara@example.test", password } })).code).toBe(100);
    expect((await server().call(100, { form: { email: "OHara", password: testPassword } })).code).toBe(5);
    expect((await server().call(101, { form: { forgotpasswordemail: `x${emailOf("'")}` } })).code).toBe(2);
  });
});
