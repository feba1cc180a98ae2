/*
 * Drives the account screens end to end: a test fills the real forms, submits them, and then looks
 * at the request body, the stored token, the current user and the screen or popup shown. The
 * server and the platform are fakes, and scripted replies are used up in the order they were
 * queued. The framework and the screens are set up once for the file, while the store, the
 * platform, the replies and the user are renewed before each test. Since the flows are
 * asynchronous, a test has to settle after each action before it checks anything.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PrivateUser } from "../src/class/PrivateUser";
import { logging } from "../src/core/log";
import { decode } from "../src/core/obscure";
import { setPlatform } from "../src/platform";
import { settings } from "../src/settings/settings";
import { state } from "../src/state";
import { currentScreen, defineScreen, goToPage, resetFramework, startFramework } from "../src/ui/framework";
import { MemoryHistoryDriver } from "../src/ui/history";
import { fakePlatform, memoryStore } from "./support/fakePlatform";
import { type Outcome, useFakeServer } from "./support/fakeServer";

/**
 * These are types only and load nothing at run time. The modules themselves are imported in the
 * set-up below, once the framework has its root.
 */
type Flows = typeof import("../src/accounts/flows") & typeof import("../src/accounts/moreFlows");
type Forms = typeof import("../src/accounts/forms") & typeof import("../src/accounts/moreForms");
let flows: Flows;
let forms: Forms;

const uuid = "device-under-test";
let store: ReturnType<typeof memoryStore>;
let requests: string[];
/** The next answers, in order; an Error makes the request fail (no resend: not a time-out). */
let replies: Outcome[];

beforeAll(async () => {
  document.body.replaceChildren();
  const root = document.createElement("div");
  document.body.append(root);
  // Static imports would run before this line, so the screen modules are imported dynamically
  // after the framework has been given its root and its in-memory history.
  resetFramework({ root, historyDriver: new MemoryHistoryDriver(), reducedMotion: () => false });
  // Only the account screens and the home screen they lead to; the other features are not under test.
  for (const screen of ["connexion", "forgotpassword", "signup", "account", "delete-account"])
    await import(`../src/accounts/screens/${screen}.ts`);
  defineScreen({ id: "home", popup: true, header: { titleKey: "home" } });
  // Both modules are merged into one object so that tests need not know which one holds a
  // function. If both exported the same name, the later one would win.
  flows = { ...(await import("../src/accounts/flows")), ...(await import("../src/accounts/moreFlows")) };
  forms = { ...(await import("../src/accounts/forms")), ...(await import("../src/accounts/moreForms")) };
  startFramework("connexion");
  await settle();
});

// The page, the form fields and the current screen are not rebuilt here and carry over from test
// to test. A test that depends on a field's starting value has to set it itself.
beforeEach(() => {
  settings.lang = "en";
  settings.enable_flip = false;
  logging.log = true;
  logging.sink = () => {};
  state.uuid = uuid;
  state.me = undefined;
  // The token starts as a known plain text, so a test can tell three outcomes apart: "earlier"
  // means untouched, an empty text means logged out, and anything else is a newly stored token.
  store = memoryStore({ PK_TOKEN: "earlier" });
  setPlatform(fakePlatform({ store }));
  requests = [];
  replies = [];
  // Answered in order, whatever the command; with none scripted the request finds no server.
  useFakeServer(
    {},
    { fallback: () => replies.shift() ?? "unreachable", onRequest: (body) => requests.push(body) },
  );
});

async function settle(): Promise<void> {
  // Each zero-delay timer lets the pending promise callbacks run first. Several rounds are needed
  // because one answer can start further work, such as the logout request that follows a deletion.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function at(screen: "connexion" | "signup" | "account" | "delete-account" | "forgotpassword") {
  goToPage(screen);
  await settle();
}

const shown = () => currentScreen()?.id;
/**
 * Gives the title only while the current screen's popup is open. The comparison with false
 * matters: when the popup does not exist the chain yields undefined, which must not count as
 * visible.
 */
const popupTitle = () =>
  document.querySelector(`#${shown()}-popup`)?.closest(".popup-layer")?.hasAttribute("hidden") === false
    ? document.querySelector(`#${shown()}-popup-title`)?.textContent
    : undefined;

/**
 * The flags deliberately mix texts and numbers: newsletter is the text "1" here, and the login
 * test expects it to become true.
 */
const accountAnswer = {
  user_id: 7,
  nickname: "ann",
  favorite_game_id: 3,
  favorite_game_text: "Once.",
  email: "ann@example.test",
  newsletter: "1",
  game_played_notification: 0,
  game_finished_notification: 1,
  token: "the-token",
};

function fillLogin(login: string, password: string): void {
  forms.loginForms().emailField.value = login;
  forms.loginForms().passwordField.value = password;
}

function submit(form: HTMLFormElement): void {
  // The event is dispatched by hand because form.submit() would skip the submit handlers. It is
  // cancelable so that a handler can prevent the browser's own submission.
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

describe("login", () => {
  it("opens the session on status 1: obscured token, new me, home, empty password", async () => {
    await at("connexion");
    fillLogin("ann", "secret-password");
    replies.push({ status: 1, code: 100, ...accountAnswer });
    submit(forms.loginForms().loginForm);
    await settle();
    // The form fields come first in the body, in form order, followed by the command, the language
    // and the token.
    expect(requests[0]).toMatch(/^email=ann&password=secret-password&command=100&lang=en&token=/);
    const stored = store.data.get("PK_TOKEN");
    // The token must not be stored as received. It is obscured with the device's uuid as the key,
    // so decoding with the same uuid has to give it back.
    expect(stored).not.toBe("the-token");
    expect(decode(uuid, stored)).toBe("the-token");
    expect(state.me).toBeInstanceOf(PrivateUser);
    expect([state.me?.user_id, state.me?.nickname, state.me?.email, state.me?.newsletter]).toEqual([
      7,
      "ann",
      "ann@example.test",
      true,
    ]);
    // The answer carries no friendship_status, so this value comes from the app and not from the
    // server.
    expect(state.me?.friendship_status).toBe(-2);
    expect(forms.loginForms().passwordField.value).toBe("");
    expect(forms.loginForms().emailField.value).toBe("ann");
    expect(shown()).toBe("home");
  });

  it("on a refusal empties only the password, keeps token and me, and shows the code's popup", async () => {
    // Kept in a variable so that the check below can compare identity: after a refusal the very
    // same object must still be in place, not an equal copy.
    const before = new PrivateUser(1, "bob", -1, "", "", 0, 0, 0);
    state.me = before;
    await at("connexion");
    fillLogin("ann", "wrong-password");
    replies.push({ status: 0, code: 5 });
    submit(forms.loginForms().loginForm);
    await settle();
    expect(forms.loginForms().passwordField.value).toBe("");
    expect(forms.loginForms().emailField.value).toBe("ann");
    expect(store.data.get("PK_TOKEN")).toBe("earlier");
    expect(state.me).toBe(before);
    expect(shown()).toBe("connexion");
    expect(popupTitle()).toBe("Invalid credentials");
  });

  // A failed request differs from a refusal: the server has judged nothing, so the password stays
  // as well and the player can simply submit again.
  it("keeps both fields and shows the network error when the request fails", async () => {
    await at("connexion");
    fillLogin("ann", "secret-password");
    replies.push("unreachable");
    submit(forms.loginForms().loginForm);
    await settle();
    expect([forms.loginForms().emailField.value, forms.loginForms().passwordField.value]).toEqual([
      "ann",
      "secret-password",
    ]);
    expect(popupTitle()).toBe("Communication error");
  });
});

describe("sign-up", () => {
  function fillSignup(): void {
    forms.signupForms().signupEmailField.value = "ann@example.test";
    forms.signupForms().signupPasswordField.value = "secret-password";
    forms.signupForms().signupPasswordConfirmField.value = "secret-password";
    forms.signupForms().signupNicknameField.value = "ann";
  }

  // Each row gives the reply, then the screen and the token expected afterwards. A refusal stays
  // on the sign-up screen with the old token, while a success leads home with the new one.
  it.each([
    ["a refusal", { status: 0, code: 8 }, "signup", "earlier"],
    ["a success", { status: 1, code: 102, ...accountAnswer }, "home", "the-token"],
  ])("empties both passwords on %s and keeps address and nickname", async (_case, reply, screen, token) => {
    await at("signup");
    fillSignup();
    replies.push(reply);
    submit(forms.signupForms().signupForm);
    await settle();
    // The address is percent-encoded, so its @ appears as %40. The pattern also fixes the order of
    // the fields.
    expect(requests[0]).toMatch(
      /^signup-email=ann%40example.test&signup-pwd=secret-password&signup-pwd2=secret-password&signup-pseudo=ann&command=102/,
    );
    expect([
      forms.signupForms().signupPasswordField.value,
      forms.signupForms().signupPasswordConfirmField.value,
    ]).toEqual(["", ""]);
    expect([
      forms.signupForms().signupEmailField.value,
      forms.signupForms().signupNicknameField.value,
    ]).toEqual(["ann@example.test", "ann"]);
    expect(shown()).toBe(screen);
    const stored = store.data.get("PK_TOKEN");
    // The starting token was put in the store as plain text, so it is compared as it stands. Only
    // a token written by the flow is decoded.
    expect(stored === "earlier" ? stored : decode(uuid, stored)).toBe(token);
  });
});

describe("password reset", () => {
  it("on status 1 moves the address into the login field; Ok opens the login screen", async () => {
    // Emptied first because earlier tests leave an address in this shared field. The address found
    // later can then only have come from the reset flow.
    forms.loginForms().emailField.value = "";
    await at("forgotpassword");
    forms.forgotForms().forgotEmailField.value = "ann@example.test";
    replies.push({ status: 1, code: 101 });
    submit(forms.forgotForms().forgotForm);
    await settle();
    expect(forms.loginForms().emailField.value).toBe("ann@example.test");
    expect(forms.forgotForms().forgotEmailField.value).toBe("");
    // The title is looked up in the current screen's popup, so finding it also shows that the
    // reset screen is still open. The login screen follows only after the Ok below.
    expect(popupTitle()).toBe("An email has been sent to you");
    const footer = document.querySelector<HTMLButtonElement>("#forgotpassword-popup .popup-footer-button");
    expect(footer?.textContent).toBe("Ok");
    footer?.click();
    await settle();
    expect(shown()).toBe("connexion");
  });

  it("keeps the address on a refusal", async () => {
    await at("forgotpassword");
    forms.forgotForms().forgotEmailField.value = "nobody@example.test";
    replies.push({ status: 0, code: 2 });
    submit(forms.forgotForms().forgotForm);
    await settle();
    expect(forms.forgotForms().forgotEmailField.value).toBe("nobody@example.test");
    expect(popupTitle()).toBe("This email doesn't exist");
  });
});

describe("account change", () => {
  // A function rather than a constant, so each test gets its own object and changes made by one
  // answer do not leak into the next test. The 1 after the address turns the newsletter on.
  const me = () => new PrivateUser(7, "ann", -1, "", "ann@example.test", 1, 0, 0);

  beforeEach(() => {
    state.me = me();
  });

  it("opens the account screen with the form filled from me and the passwords empty", async () => {
    // Something is typed beforehand so that the empty field checked below proves that opening the
    // screen clears it.
    forms.accountForms().accountPasswordField.value = "typed";
    flows.openAccount();
    await settle();
    expect(shown()).toBe("account");
    expect(forms.accountForms().accountEmailField.value).toBe("ann@example.test");
    expect(forms.accountForms().accountNicknameField.value).toBe("ann");
    expect(forms.accountForms().accountPasswordField.value).toBe("");
    expect(forms.accountForms().newsletterBox.checked).toBe(true);
  });

  it("sends the fields as they stand and the box only when ticked", async () => {
    flows.openAccount();
    await settle();
    forms.accountForms().newsletterBox.checked = false;
    replies.push({ status: 1, code: 103 });
    submit(forms.accountForms().accountForm);
    await settle();
    forms.accountForms().newsletterBox.checked = true;
    replies.push({ status: 1, code: 103 });
    submit(forms.accountForms().accountForm);
    await settle();
    // An unticked box leaves no trace in the body: the command follows the nickname directly.
    // Unchanged passwords are still sent, as empty values.
    expect(requests[0]).toMatch(
      /^account-email=ann%40example.test&account-pwd=&account-pwd2=&account-pseudo=ann&command=103/,
    );
    expect(requests[1]).toMatch(/&account-pseudo=ann&account-newsletter=on&command=103/);
  });

  // Each answer starts from me with newsletter on; the form was edited before sending.
  it.each<[string, Record<string, unknown>, [string, string, boolean]]>([
    ["no fields", { status: 0, code: 9 }, ["ann@example.test", "ann", true]],
    [
      "new values and newsletter 0 as a number",
      { status: 1, code: 103, email: "new@example.test", nickname: "anna", newsletter: 0 },
      ["new@example.test", "anna", true],
    ],
    [
      "newsletter as the text 0",
      { status: 1, code: 103, newsletter: "0" },
      ["ann@example.test", "ann", false],
    ],
    [
      "empty and null values",
      { status: 1, code: 103, email: "", nickname: null },
      ["ann@example.test", "ann", true],
    ],
  ])("refills the form from me after an answer with %s", async (_case, reply, [email, nickname, ticked]) => {
    // Every field is then given a value that differs from the user's, so a form that was not
    // refilled after the answer would show up at once.
    flows.openAccount();
    await settle();
    forms.accountForms().accountEmailField.value = "typed@example.test";
    forms.accountForms().accountNicknameField.value = "typed";
    forms.accountForms().accountPasswordField.value = "new-password-1";
    forms.accountForms().accountPasswordConfirmField.value = "new-password-2";
    forms.accountForms().newsletterBox.checked = false;
    replies.push(reply);
    submit(forms.accountForms().accountForm);
    await settle();
    expect([
      forms.accountForms().accountEmailField.value,
      forms.accountForms().accountNicknameField.value,
      forms.accountForms().newsletterBox.checked,
    ]).toEqual([email, nickname, ticked]);
    expect([
      forms.accountForms().accountPasswordField.value,
      forms.accountForms().accountPasswordConfirmField.value,
    ]).toEqual(["", ""]);
    // The form and the user must agree. Empty text, null and the number 0 leave the old value in
    // place, while the text "0" switches the newsletter off. In the second row the address and
    // nickname change but the newsletter stays true.
    expect([state.me?.email, state.me?.nickname, state.me?.newsletter]).toEqual([email, nickname, ticked]);
  });

  it("ticks the box from a newsletter of 1, and a saved change's Ok opens home", async () => {
    // Switched off first, so that the tick checked below can only come from the answer's
    // newsletter of 1.
    if (state.me) state.me.newsletter = false;
    flows.openAccount();
    await settle();
    replies.push({ status: 1, code: 103, newsletter: 1 });
    submit(forms.accountForms().accountForm);
    await settle();
    expect(forms.accountForms().newsletterBox.checked).toBe(true);
    expect(popupTitle()).toBe("Changes saved");
    document.querySelector<HTMLButtonElement>("#account-popup .popup-footer-button")?.click();
    await settle();
    expect(shown()).toBe("home");
  });

  it("keeps what was typed when the request fails", async () => {
    flows.openAccount();
    await settle();
    // Typed after opening the screen, since opening it empties the password. A failed request must
    // then leave this text alone, unlike an answer, which empties both password fields.
    forms.accountForms().accountPasswordField.value = "new-password-1";
    replies.push("unreachable");
    submit(forms.accountForms().accountForm);
    await settle();
    expect(forms.accountForms().accountPasswordField.value).toBe("new-password-1");
    expect(popupTitle()).toBe("Communication error");
  });
});

describe("deletion and logout", () => {
  it("a deletion with status 1 logs out: empty token stored, login screen, me kept", async () => {
    const before = new PrivateUser(7, "ann", -1, "", "", 0, 0, 0);
    state.me = before;
    await at("delete-account");
    // Two replies are queued because a successful deletion is followed by a logout request. The
    // second one is a refusal, which shows that the logout completes on the device whatever the
    // server says to it.
    replies.push({ status: 1, code: 202 }, { status: 0, code: 1 });
    document.querySelector<HTMLButtonElement>("#delete-account-btn")?.click();
    await settle();
    expect(requests.map((body) => /command=(\d+)/.exec(body)?.[1])).toEqual(["202", "201"]);
    // No form fields precede the command here, so the body begins with the separator.
    expect(requests[0].startsWith("&command=202")).toBe(true);
    // Logging out stores an empty text; the key is not removed.
    expect(store.data.get("PK_TOKEN")).toBe("");
    expect(shown()).toBe("connexion");
    expect(state.me).toBe(before);
  });

  it("a deletion refused stays on the deletion screen with the code's reaction", async () => {
    await at("delete-account");
    replies.push({ status: 0, code: 999 });
    document.querySelector<HTMLButtonElement>("#delete-account-btn")?.click();
    await settle();
    // One request means that the refused deletion did not go on to log out, which would have sent
    // a second one.
    expect(requests).toHaveLength(1);
    expect(shown()).toBe("delete-account");
    expect(popupTitle()).toBe("An unexpected error has occurred!");
    expect(store.data.get("PK_TOKEN")).toBe("earlier");
  });

  it.each<[string, Outcome]>([
    ["an answer", { status: 1, code: 201 }],
    ["a failed request", "unreachable"],
  ])("logout after %s stores the empty text and opens the login screen", async (_case, reply) => {
    await at("account");
    replies.push(reply);
    flows.logout();
    await settle();
    expect(store.data.get("PK_TOKEN")).toBe("");
    expect(shown()).toBe("connexion");
    // A logout whose request failed is silent: no popup is left on the login screen.
    expect(popupTitle()).toBeUndefined();
  });

  it("logout without a connection sends nothing and still logs out on the device", async () => {
    logging.log = false;
    // The platform is replaced by one without a network, but it gets the same store, so the token
    // checked below is the one the flow wrote.
    setPlatform(fakePlatform({ store, network: "none" }));
    await at("account");
    flows.logout();
    await settle();
    expect(requests).toHaveLength(0);
    expect(store.data.get("PK_TOKEN")).toBe("");
    expect(shown()).toBe("connexion");
  });
});

describe("fields", () => {
  it.each([
    ["email", 40],
    ["password", 25],
    ["forgotpasswordemail", 40],
    ["signup-email", 40],
    ["signup-pwd", 25],
    ["signup-pwd2", 25],
    ["signup-pseudo", 20],
    ["account-email", 40],
    ["account-pwd", 25],
    ["account-pwd2", 25],
    ["account-pseudo", 20],
  ])("%s takes at most %i characters", (id, limit) => {
    // The limit is read from the field's data-max-chars attribute, not from the maxlength
    // property.
    expect(document.querySelector<HTMLInputElement>(`#${id}`)?.dataset.maxChars).toBe(String(limit));
  });
});

describe("the notifications part of the account screen", () => {
  const switchesAnswer = {
    invited_notification: 1,
    game_finished_notification: 0,
    comment_notification: 1,
    friend_request_notification: 1,
    friend_accepted_notification: 0,
  };
  const box = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
  const boxes = () =>
    [
      "invited-notification",
      "game-finished-notification",
      "comment-notification",
      "friend-request-notification",
      "friend-accepted-notification",
    ].map((id) => box(id).checked);
  const toggle = (id: string) => {
    const input = box(id);
    input.checked = !input.checked;
    // Setting checked from code fires no event, so the change has to be announced by hand for the
    // app to react.
    input.dispatchEvent(new Event("change", { bubbles: true }));
  };

  beforeEach(() => {
    // The order of the spreads matters: both objects carry game_finished_notification, and the
    // later one turns its 1 into 0, which is why the second box is expected to be off.
    state.me = PrivateUser.fromAnswer({ ...accountAnswer, ...switchesAnswer });
  });

  it("shows the player's switches and saves them all when one changes, then shows what the server kept", async () => {
    await at("account");
    expect(boxes()).toEqual([true, false, true, true, false]);
    replies.push({
      status: 1,
      code: 131,
      ...switchesAnswer,
      comment_notification: 0,
      invited_notification: 0,
    });
    toggle("comment-notification");
    await settle();
    // The whole set is sent, but only ticked boxes appear. The start is invited, comment and
    // friend request on; turning comment off leaves the two names in this pattern.
    expect(requests[0]).toMatch(/^invited-notification=on&friend-request-notification=on&command=131&/);
    // The server's answer wins: it also turned the invitations off.
    expect(boxes()).toEqual([false, false, false, true, false]);
    expect(state.me?.notification_switches.invited_notification).toBe(false);
  });

  it("puts the switch back when the request fails", async () => {
    await at("account");
    replies.push("unreachable");
    toggle("friend-accepted-notification");
    await settle();
    expect(requests).toHaveLength(1);
    // The box was ticked by the toggle, so seeing it off again shows that the screen went back to
    // the state held in the user.
    expect(boxes()).toEqual([true, false, true, true, false]);
    expect(state.me?.notification_switches.friend_accepted_notification).toBe(false);
  });

  describe("this browser's notifications", () => {
    const subscription = { endpoint: "https://push.example/a&b", keys: { p256dh: "P", auth: "A" } };
    // Builds a browser push service that remembers its subscription between calls and records each
    // subscribe and unsubscribe. Call it before opening the account screen, so that the screen
    // finds the service on the platform. The returned list keeps filling as the test goes on.
    function fakeWebPush(permission: NotificationPermission) {
      const calls: string[] = [];
      let current: PushSubscriptionJSON | undefined;
      const service = {
        permission: () => permission,
        subscription: async () => current,
        subscribe: async (key: string) => {
          calls.push(`subscribe ${key}`);
          // A blocked browser yields no subscription, but the attempt has already been recorded.
          if (permission === "denied") return undefined;
          current = subscription;
          return current;
        },
        unsubscribe: async () => {
          calls.push("unsubscribe");
          // The endpoint is read before the subscription is dropped, because the caller needs it
          // to tell the server which one to withdraw.
          const endpoint = current?.endpoint;
          current = undefined;
          return endpoint;
        },
      };
      setPlatform(fakePlatform({ store, webPush: async () => service }));
      return calls;
    }
    const browserPart = () => document.querySelector<HTMLElement>(".notifications-browser")!;

    it("is not offered where the browser has no Web Push", async () => {
      await at("account");
      // The platform set before each test is given no push service, so this part of the screen
      // stays hidden.
      expect(browserPart().hidden).toBe(true);
    });

    it("subscribes with the server's key and sends the subscription; turned off, withdraws it", async () => {
      const calls = fakeWebPush("granted");
      await at("account");
      expect(browserPart().hidden).toBe(false);
      expect(box("web-push-switch").checked).toBe(false);
      // Turning the switch on takes two requests: the first fetches the server's key, the second
      // delivers the subscription made with it.
      replies.push({ status: 1, code: 133, web_push_key: "server-key" }, { status: 1, code: 132 });
      toggle("web-push-switch");
      await settle();
      expect(calls).toEqual(["subscribe server-key"]);
      expect(requests[0]).toMatch(/^&command=133&/);
      expect(requests[1]).toMatch(
        new RegExp(
          `^web-push-subscription=${encodeURIComponent(JSON.stringify(subscription))}&web-push-endpoint=&command=132&`,
        ),
      );
      expect(box("web-push-switch").checked).toBe(true);

      replies.push({ status: 1, code: 134 });
      toggle("web-push-switch");
      await settle();
      expect(calls).toEqual(["subscribe server-key", "unsubscribe"]);
      // Withdrawing sends the endpoint alone and leaves the subscription empty. The endpoint
      // contains an ampersand, which must be encoded as %26 or it would split the body into
      // another field.
      expect(requests[2]).toMatch(
        /^web-push-subscription=&web-push-endpoint=https%3A%2F%2Fpush.example%2Fa%26b&command=134&/,
      );
    });

    it("ends with the session: logging out ends this browser's subscription", async () => {
      const calls = fakeWebPush("granted");
      await at("account");
      replies.push({ status: 1, code: 201 });
      flows.logout();
      await settle();
      // The browser is asked to unsubscribe even though this test never subscribed, so the logout
      // does not depend on the switch having been used.
      expect(calls).toEqual(["unsubscribe"]);
      expect(shown()).toBe("connexion");
    });

    it("stays off, and says why, when the browser blocks notifications", async () => {
      fakeWebPush("denied");
      await at("account");
      replies.push({ status: 1, code: 133, web_push_key: "server-key" });
      toggle("web-push-switch");
      await settle();
      // Only the key was fetched. Without a subscription there is nothing to deliver, so the
      // second request must not follow.
      expect(requests).toHaveLength(1);
      expect(box("web-push-switch").checked).toBe(false);
      expect(document.querySelector<HTMLElement>(".notifications-note")?.hidden).toBe(false);
    });
  });
});

describe("a tapped notification", () => {
  it("waits for the first screen, then opens what it names, only for a logged-in player", async () => {
    const open = await import("../src/core/notificationOpen");
    const opened: string[] = [];
    open.openNotificationsWith({
      story: (game_id, private_game) => void opened.push(`story ${game_id} ${private_game}`),
      privateGames: () => void opened.push("private games"),
      friends: () => void opened.push("friends"),
    });
    state.me = PrivateUser.fromAnswer(accountAnswer);
    open.openFromNotification({ screen: "story", game_id: "12", private: "1" });
    // The story is held back, not lost: it opens when the app reports that it is ready, ahead of
    // the targets tapped later.
    expect(opened).toEqual([]);
    open.notificationsReady();
    open.openFromNotification({ screen: "private-games" });
    open.openFromNotification({ screen: "friends" });
    // A game_id that is not a number opens nothing, and neither does the next target once there is
    // no user. Both are therefore absent from the list below.
    open.openFromNotification({ screen: "story", game_id: "twelve" });
    state.me = undefined;
    open.openFromNotification({ screen: "friends" });
    expect(opened).toEqual(["story 12 true", "private games", "friends"]);
    // The address uses the shorter name game for what the target calls game_id. The values stay
    // texts; "12" and "1" became a number and a boolean only when the story was opened.
    expect(open.targetFromAddress("https://app.example/?open=story&game=5&private=0")).toEqual({
      screen: "story",
      game_id: "5",
      private: "0",
    });
    expect(open.targetFromAddress("https://app.example/")).toBeUndefined();
  });
});
