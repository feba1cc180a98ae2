/*
 * Holds the language tables to one shape and one style, then checks the helpers that read them.
 * Code lists and per-language expectations at the top of each group drive parameterised tests,
 * most of them run once per language. The checks go from keys and codes, through fragments joined
 * by real views, to punctuation, vocabulary and markup. Those last three collect every fault under
 * the name of its text and compare the collection with an empty one, so one failure lists them
 * all. The joined-fragment test changes the shared language setting and puts it back.
 */
import { describe, expect, it } from "vitest";
import { Games } from "../src/class/Games";
import { OfflineView } from "../src/offline/screens/offline-plink-view";
import { GameView } from "../src/play/gameView";
import { updateGameSizeInput, updateGameTimeInput } from "../src/play/newGame";
import { newGameFields } from "../src/play/newGameForm";
import { settings } from "../src/settings/settings";
import {
  emoji,
  getRandomText,
  type LangCode,
  langCodes,
  logTitle,
  lookupEntry,
  lookupText,
  renderMarkup,
  select_workaround,
  textKeys,
  texts,
  toUpperCaseFirst,
} from "../src/texts";

/**
 * Codes with an entry in every language. A code added to or removed from the tables has to change
 * here too, since the test compares the exact set.
 */
const shownCodes = [
  2, 4, 5, 6, 8, 9, 15, 17, 49, 50, 51, 52, 53, 55, 60, 61, 63, 65, 68, 70, 71, 73, 75, 78, 90, 101, 103, 500,
  510, 600, 700,
];
/**
 * A subset of the shown codes: their entries have a title and leave content undefined.
 */
const titleOnlyShownCodes = [55, 103, 500];
/**
 * Codes whose entry exists in the English table alone; the other tables must not contain them.
 */
const logOnlyCodes = [
  -2, -1, 1, 3, 10, 11, 12, 13, 14, 16, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 54, 56, 57, 58, 62, 66, 67,
  72, 74, 76, 77, 80, 81, 82, 95, 96, 97, 100, 102, 108, 113, 114, 115, 116, 117, 118, 120, 121, 122, 123,
  124, 125, 126, 127, 128, 130, 131, 132, 133, 134, 150, 160, 161, 162, 200, 201, 202, 315, 316, 999, 1000,
];
/**
 * Codes for which a lookup must give undefined in every language, English included.
 */
const codesWithoutEntry = [83, 84, 104, 105, 106, 107, 109, 119, 305, 306, 501];

/**
 * Exact number of exclamations in each table; adding one to a language means raising its number
 * here.
 */
const incredibleLengths: Record<LangCode, number> = {
  en: 12,
  fr: 14,
  es: 12,
  pt: 15,
  ru: 12,
  uk: 11,
  ja: 11,
  ko: 9,
};

/**
 * Sorts a copy, so the shared constants keep their order. The comparator is needed because the
 * default sort compares as strings and would put 10 before 2.
 */
const numericSort = (codes: number[]) => [...codes].sort((a, b) => a - b);
/**
 * Object keys are strings, and negative ones such as "-2" are not listed in numeric order, so they
 * are converted and sorted before being compared.
 */
const codeKeys = (lang: LangCode) => numericSort(Object.keys(texts[lang].codes).map(Number));

describe.each(langCodes)("catalogue %s", (lang) => {
  const table = texts[lang];

  it("has every named text, in catalogue order, and its exclamations as plain texts", () => {
    // English is made of its first-bundle texts and the others, each part in catalogue order.
    const keys = Object.keys(table.texts);
    // English is compared without regard to order, the other languages in the exact order of
    // textKeys. Sorting keys in place is harmless because Object.keys returned a new array;
    // textKeys is shared and is copied first.
    if (lang === "en") expect(keys.sort()).toEqual([...textKeys].sort());
    else expect(keys).toEqual([...textKeys]);
    // An empty string passes: some fragments are empty on purpose, as the composition rules below
    // show.
    for (const key of textKeys) expect(typeof table.texts[key]).toBe("string");
    expect(table.incredible).toHaveLength(incredibleLengths[lang]);
    // At least one character and no angle bracket or ampersand, so neither a tag nor a character
    // reference can slip into a text shown as it stands.
    for (const exclamation of table.incredible) expect(exclamation).toMatch(/^[^<>&]+$/);
  });

  it("has exactly the displayed result codes (English also the log titles), with contents where shown", () => {
    const expected = lang === "en" ? [...shownCodes, ...logOnlyCodes] : shownCodes;
    expect(codeKeys(lang)).toEqual(numericSort(expected));
    for (const code of codesWithoutEntry) expect(lookupEntry(lang, code)).toBeUndefined();
    for (const code of shownCodes) {
      // The assertion is covered by the comparison of code sets above, which has already failed if
      // an entry is absent.
      const entry = lookupEntry(lang, code)!;
      expect(entry.title).not.toBe("");
      // Three cases are kept apart: content left undefined, content present but empty for 15 and
      // 90, and content with at least one visible character for the rest.
      if (titleOnlyShownCodes.includes(code)) expect(entry.content).toBeUndefined();
      else if (code === 15 || code === 90) expect(entry.content).toBe("");
      else expect(entry.content).toMatch(/\S/);
    }
  });
});

describe("composition fragments", () => {
  // [saidbefore empty, saidafter empty, remainingtime empty, seconds empty, uses <strong>, uses &nbsp;]
  const rules: [LangCode, boolean, boolean, boolean, boolean, boolean, boolean][] = [
    ["en", false, true, false, true, true, false],
    ["fr", false, true, false, true, true, true],
    ["es", false, true, false, false, true, false],
    ["pt", false, true, false, false, true, false],
    ["ru", false, true, false, false, true, false],
    ["uk", false, true, false, false, true, false],
    ["ja", true, false, false, false, false, false],
    ["ko", true, false, true, false, false, false],
  ];

  // The flags follow the language in the order given above the table. For Korean they say that
  // saidbefore and remainingtime are empty while saidafter and seconds are not.
  it.each(rules)("%s keeps its empty sides, spaces and markup", (lang, ...flags) => {
    const [saidBeforeEmpty, saidAfterEmpty, remainingEmpty, secondsEmpty, strong, nbsp] = flags;
    const t = texts[lang].texts;
    expect([t.saidbefore === "", t.saidafter === "", t.remainingtime === "", t.seconds === ""]).toEqual([
      saidBeforeEmpty,
      saidAfterEmpty,
      remainingEmpty,
      secondsEmpty,
    ]);
    // Exactly one plain space must end this text, because the player's number is put straight
    // after it: "You are the player " and "3/4." A non-breaking space or a second space would fail
    // the pattern.
    expect(t.youaretheplayer).toMatch(/\S $/);
    if (!remainingEmpty) expect(t.remainingtime).toMatch(/\S $/);
    for (const key of textKeys) {
      // Every other text carries no outer white space, so a screen that joins two of them has to
      // supply the space itself. The key is passed as the message to name the failing text.
      if (key !== "youaretheplayer" && key !== "remainingtime") expect(t[key], key).not.toMatch(/^\s|\s$/);
    }
    // Gathers the whole table, with a missing content counted as empty, so that the two flags
    // below speak for the language: true asks for at least one use, false for none.
    const all = [
      ...Object.values(t),
      ...Object.values(texts[lang].codes).flatMap((e) => [e.title, e.content ?? ""]),
    ];
    expect(all.some((text) => text.includes("<strong>"))).toBe(strong);
    expect(all.some((text) => text.includes("&nbsp;"))).toBe(nbsp);
    expect(t.gamecreated).toMatch(/<br>$/);
    expect(t.gameplayed).toMatch(/<br>&#128513;<br>$/);
    // Exactly one link with text on both sides of it and inside it, and no other tag.
    expect(t.terms).toMatch(/^[^<]+<a class="external" data-href="terms">[^<]+<\/a>[^<]*$/);
    expect(t.deleteaccountcontent).toMatch(/^[^<]+<br><span class="bold">[^<]+<\/span><br>[^<]+$/);
    // The reference is written without its semicolon, and the lookahead refuses both a semicolon
    // and a further digit, which would make it another number.
    expect(t.imagination).toMatch(/^<li>[^<]*&#129327(?![;\d])[^<]*<\/li>$/);
    expect(renderMarkup(t.imagination).textContent).toContain("\u{1F92F}");
    for (const key of ["instructionslist", "instructionslistjoin"] as const) {
      // Three list items back to back and nothing around them. The inner lookahead stops an item
      // from containing another li tag, while other markup inside an item is accepted.
      expect(t[key]).toMatch(/^(<li>(?:(?!<\/?li>).)+<\/li>){3}$/);
    }
    expect(t.aboutcontent).toMatch(/<ol>(<li>(?:(?!<\/?li>).)+<\/li>){2}<\/ol>/);
  });
});

describe("joined fragments, as the screens join them", () => {
  /** A node's text with its line breaks as "\n". */
  const lines = (node: Node) =>
    Array.from(node.childNodes, (child) => (child.nodeName === "BR" ? "\n" : child.textContent)).join("");
  const nbsp = "\u00a0";

  // One second and one hour left, so that a unit that only fits a plural shows.
  // [wrote (list entry: author line, sentence, after-text), countdown, game player label, new-game label,
  //  time limit, offline author, offline turn label, friend request]
  const joined: [LangCode, string, string, string, string, string, string, string, string][] = [
    [
      "en",
      'Ana wrote: "It rained."',
      "Time is running out: 1 ",
      "You are the player 3/4.",
      "You are the player 1/8.\nYou start !",
      "Maximum game duration: 1 hour(s)",
      "Player 1 wrote:",
      "You are the player 2.\nYour turn !",
      "Ana wants to become your friend.",
    ],
    [
      "fr",
      `Ana a écrit${nbsp}: "It rained."`,
      `Temps restant${nbsp}: 1 `,
      "Vous êtes le joueur 3/4.",
      `Vous êtes le joueur 1/8.\nVous commencez${nbsp}!`,
      `Durée maximale de la partie${nbsp}: 1 h`,
      `Joueur 1 a écrit${nbsp}:`,
      `Vous êtes le joueur 2.\nÀ vous de jouer${nbsp}!`,
      "Ana vous a envoyé une demande d'ami.",
    ],
    [
      "es",
      'Ana escribió: "It rained."',
      "Tiempo restante: 1 s",
      "Eres el jugador 3/4.",
      "Eres el jugador 1/8.\n¡Empiezas tú!",
      "Duración máxima de la partida: 1 h",
      "Jugador 1 escribió:",
      "Eres el jugador 2.\n¡Es tu turno!",
      "Ana quiere ser tu amigo.",
    ],
    [
      "pt",
      'Ana escreveu: "It rained."',
      "Tempo restante: 1 s",
      "Você é o jogador 3/4.",
      "Você é o jogador 1/8.\nVocê começa!",
      "Duração máxima do jogo: 1 h",
      "Jogador 1 escreveu:",
      "Você é o jogador 2.\nSua vez!",
      "Ana quer ser seu amigo.",
    ],
    [
      "ru",
      'Ana пишет: "It rained."',
      "Осталось времени: 1 с",
      "Вы игрок 3/4.",
      "Вы игрок 1/8.\nВы начинаете!",
      "Максимальная длительность игры: 1 ч",
      "Игрок 1 пишет:",
      "Вы игрок 2.\nВаш ход!",
      "Ana хочет добавить вас в друзья.",
    ],
    [
      "uk",
      'Ana пише: "It rained."',
      "Залишилося часу: 1 с",
      "Ви гравець 3/4.",
      "Ви гравець 1/8.\nВи починаєте!",
      "Максимальна тривалість гри: 1 год",
      "Гравець 1 пише:",
      "Ви гравець 2.\nВаш хід!",
      "Ana хоче додати вас у друзі.",
    ],
    [
      "ja",
      'Ana "It rained." と書きました。',
      "残り時間： 1 秒",
      "あなたはプレイヤー 3/4.",
      "あなたはプレイヤー 1/8.\nあなたから始めます！",
      "ゲームの制限時間： 1 時間",
      "プレイヤー 1",
      "あなたはプレイヤー 2.\nあなたの番です！",
      "Ana さんから友達リクエストが届いています。",
    ],
    [
      "ko",
      'Ana "It rained." 라고 썼습니다.',
      "1 초 남았습니다",
      "내 순서: 3/4.",
      "내 순서: 1/8.\n먼저 시작하세요!",
      "최대 게임 시간: 1 시간",
      "플레이어 1",
      "내 순서: 2.\n내 차례입니다!",
      "Ana 님이 친구 요청을 보냈습니다.",
    ],
  ];

  it.each(joined)("%s reads right once joined", (lang, ...expected) => {
    // The views take their language from this shared setting, so it is set before any of them is
    // built.
    settings.lang = lang;
    try {
      const games = Games.fromAnswer(
        {
          0: { game_id: 1, game_size: 4, user_id: 2, nickname: "Ana", position: 1, text: "It rained." },
        },
        false,
        { pick: () => {} },
      );
      // Empty parts are dropped before joining, so a language without an after-text gets no
      // trailing space: English gives 'Ana wrote: "It rained."', whereas Japanese ends with its
      // after-text.
      const entry = ["entry-author", "sentence", "said-after"]
        .map((name) => games.element.querySelector(`.${name}`)?.textContent?.trim())
        .filter(Boolean)
        .join(" ");
      const game = new GameView();
      game.fill(games.games[0], () => {});
      game.writeTexts();
      // With 1 second left English reads "Time is running out: 1 " because its seconds text is
      // empty, while Spanish reads "Tiempo restante: 1 s".
      game.showRemaining(1);
      const { remainingLine, playerLabel } = game.parts;
      // The update functions take no argument, so the slider value has to be in place before each
      // call.
      newGameFields().sizeSlider.value = "8";
      updateGameSizeInput();
      newGameFields().timeSlider.value = "1";
      updateGameTimeInput();
      const offline = new OfflineView();
      offline.buildWriting();
      // One sentence already written makes it player 2's turn, with player 1 named as the author
      // of the previous one.
      offline.showTurn(["It rained."]);
      const { playerLabel: offlinePlayerLabel, turnLabel } = offline.writingParts!;
      // This line is put together here and not by a view; the name and the space before the
      // fragment are the test's own.
      const request = `Ana ${renderMarkup(texts[lang].texts.friendshiprequestedtext).textContent}`;
      // The order must match the columns of the joined table. Labels that contain a line break go
      // through lines, since textContent alone would run the two halves together.
      expect([
        entry,
        remainingLine.textContent,
        playerLabel.textContent,
        lines(newGameFields().sentenceLabel),
        newGameFields().timeLabel.textContent,
        offlinePlayerLabel.textContent?.trim(),
        lines(turnLabel),
        request,
      ]).toEqual(expected);
    } finally {
      // Restored even when an expectation fails, otherwise the tests after it would run in this
      // row's language.
      settings.lang = "en";
    }
  });
});

describe("typography", () => {
  /** Every text a player may see, markup rendered: named texts, exclamations and shown code texts. */
  const seen = (lang: LangCode): [string, string][] => [
    ...textKeys.map((key): [string, string] => [key, renderMarkup(texts[lang].texts[key]).textContent ?? ""]),
    ...texts[lang].incredible.map((text, i): [string, string] => [`incredible ${i}`, text]),
    ...Object.entries(texts[lang].codes).flatMap(([code, entry]): [string, string][] => [
      [`code ${code} title`, renderMarkup(entry.title).textContent ?? ""],
      [`code ${code} content`, renderMarkup(entry.content ?? "").textContent ?? ""],
    ]),
  ];
  // English keeps its quoted "Your comment ..."; the other languages write the ellipsis character.
  const problems: Record<LangCode, (text: string) => string[]> = {
    en: () => [],
    // French wants a non-breaking space before ! ? : ; and » and after «. Each match takes the
    // mark with its neighbour, so the report shows the pair, such as " !" for an ordinary space.
    fr: (text) => [
      ...[...text.matchAll(/(.)([!?:;»])/g)].filter(([, before]) => before !== nbsp).map(([m]) => m),
      ...[...text.matchAll(/«(.)/g)].filter(([, after]) => after !== nbsp).map(([m]) => m),
    ],
    // Compares counts only, not positions: "Vaya! ¿Qué?" has no ¡ for its one !, and is reported,
    // while its question marks balance.
    es: (text) => [
      ...(count(text, "¡") === count(text, "!") ? [] : ["¡ … !"]),
      ...(count(text, "¿") === count(text, "?") ? [] : ["¿ … ?"]),
    ],
    pt: () => [],
    // Flags straight, curly and low double quotes. With the g flag match returns every hit, or
    // null when there is none, hence the empty list.
    ru: (text) => text.match(/["“”„]/g) ?? [],
    // As for Russian, plus the straight apostrophe, which Ukrainian words must not be written
    // with.
    uk: (text) => [...(text.match(/["“”„]/g) ?? []), ...(text.match(/'/g) ?? [])],
    ja: () => [],
    ko: () => [],
  };
  // Declared after the rules that use it and count. That works because the rules run only inside
  // the tests, once both constants have been set.
  const nbsp = "\u00a0";
  // Splitting gives one piece more than there are marks: "a!b!" gives three pieces, so 2.
  const count = (text: string, mark: string) => text.split(mark).length - 1;

  it.each(langCodes)("%s keeps its punctuation rules", (lang) => {
    const found: Record<string, string[]> = {};
    for (const [where, text] of seen(lang)) {
      // Three full stops in a row count as a fault in every language but English, on top of the
      // language's own rules.
      const wrong = [...problems[lang](text), ...(lang !== "en" && text.includes("...") ? ["..."] : [])];
      if (wrong.length > 0) found[where] = wrong;
    }
    expect(found).toEqual({});
  });

  it("catches the faults it looks for", () => {
    // Shows that the rules do find faults, since the catalogue test would also pass with rules
    // that match nothing. Here the colon and the guillemets have their non-breaking spaces, so
    // only the exclamation mark and the semicolon are reported.
    expect(problems.fr("Oups ! «\u00a0a\u00a0» b\u00a0: c;")).toEqual([" !", "c;"]);
    expect(problems.fr("«a\u00a0»")).toEqual(["«a"]);
    expect(problems.es("Vaya! ¿Qué?")).toEqual(["¡ … !"]);
    // The quotes come before the apostrophe although it stands first in the text, because the two
    // searches are run one after the other.
    expect(problems.uk('Ім\'я "x"')).toEqual(['"', '"', "'"]);
  });

  // One word for one thing in each table: [word not to use, the table's word, texts allowed to differ].
  // English names the account by its login; the three texts that say otherwise are kept word for word.
  const glossary: Record<LangCode, [RegExp, string, string[]][]> = {
    en: [
      [
        /\b(username|nickname)/i,
        "login",
        ["enternickname", "code 5 content", "code 53 title", "code 53 content"],
      ],
    ],
    fr: [],
    es: [],
    pt: [
      [/\bpartida/i, "jogo", ["code 500 title"]],
      [/pedido/i, "solicitação", []],
    ],
    ru: [
      [/(?<![а-яё])частн/i, "закрытая игра", []],
      [/запрос\S* в друзья/i, "заявка в друзья", []],
      [/предложени/i, "фраза", ["instructionslist"]],
    ],
    uk: [
      [/приватн/i, "закрита гра", []],
      [/речен/i, "фраза", ["instructionslist"]],
    ],
    ja: [
      [/物語/, "ストーリー", []],
      [/プライベートゲーム/, "非公開ゲーム", []],
    ],
    ko: [
      [/당신/, "내 / 나", []],
      [/십시오/, "해 주세요", []],
    ],
  };

  it.each(langCodes)("%s keeps to its words", (lang) => {
    const found: string[] = [];
    for (const [where, text] of seen(lang)) {
      for (const [word, instead, allowed] of glossary[lang]) {
        // The patterns have no g flag, so test keeps no position from one text to the next. An
        // exception must be spelled exactly like the label built by seen, such as "code 5
        // content".
        if (word.test(text) && !allowed.includes(where)) found.push(`${where}: ${text} (say ${instead})`);
      }
    }
    expect(found).toEqual([]);
  });
});

describe("catalogue markup", () => {
  /** Problems found in a text: any markup beyond the catalogue's forms, or a form outside its place. */
  function markupProblems(key: string, text: string): string[] {
    // Each entry pairs a form, matched whole, with the keys where it may stand. A form is accepted
    // only when both fit, so list items are refused outside the four list texts.
    const allowed: [RegExp, (key: string) => boolean][] = [
      [/^<br>$/, () => true],
      [/^<\/?ol>$/, (k) => k === "aboutcontent"],
      [
        /^<\/?li>$/,
        (k) => ["aboutcontent", "instructionslist", "instructionslistjoin", "imagination"].includes(k),
      ],
      [/^<\/?strong>$/, () => true],
      [/^(<span class="bold">|<\/span>)$/, (k) => k === "deleteaccountcontent"],
      [/^(<a class="external" data-href="terms">|<\/a>)$/, (k) => k === "terms"],
      [/^&#\d+;$/, () => true],
      [/^&#129327$/, (k) => k === "imagination"],
      [/^&nbsp;$/, () => true],
    ];
    const problems: string[] = [];
    // Cuts out each tag, even one never closed, each reference or lone ampersand, and each stray
    // closing bracket. Everything else is plain text and needs no check.
    for (const [form] of text.matchAll(/<[^>]*>?|&#?\w*;?|>/g)) {
      if (!allowed.some(([pattern, place]) => pattern.test(form) && place(key))) problems.push(form);
    }
    for (const tag of ["ol", "li", "strong", "span", "a"]) {
      // Both splits give one piece more than the tags they find, so the lengths compare directly:
      // "<li>x" gives 2 against 1. The space or bracket after the name keeps longer tag names from
      // being counted. Nesting order is not checked.
      const opened = text.split(new RegExp(`<${tag}[ >]`)).length;
      const closed = text.split(`</${tag}>`).length;
      if (opened !== closed) problems.push(`unbalanced <${tag}>`);
    }
    return problems;
  }

  it("flags markup the catalogue does not use", () => {
    expect(markupProblems("about", "a <b>b</b>")).toEqual(["<b>", "</b>"]);
    // A reference without its semicolon is accepted for one number in one text only, so this one
    // is reported.
    expect(markupProblems("about", "x &#128513 y")).toEqual(["&#128513"]);
    expect(markupProblems("about", "<li>x</li>")).toEqual(["<li>", "</li>"]);
    expect(markupProblems("about", "x &amp; y > z")).toEqual(["&amp;", ">"]);
    // Tag and reference are both allowed in this text, which leaves the balance check as the only
    // one to complain.
    expect(markupProblems("imagination", "<li>x &#129327")).toEqual(["unbalanced <li>"]);
  });

  it.each(langCodes)("%s uses only the catalogue's forms", (lang) => {
    const table = texts[lang];
    const found: Record<string, string[]> = {};
    const check = (key: string, text: string) => {
      const problems = markupProblems(key, text);
      if (problems.length > 0) found[key] = problems;
    };
    for (const key of textKeys) check(key, table.texts[key]);
    for (const [code, entry] of Object.entries(table.codes)) {
      // A label of this kind equals none of the keys tied to a place, so the list, bold span and
      // link forms are refused in every code text.
      check(`code ${code} title`, entry.title);
      check(`code ${code} content`, entry.content ?? "");
    }
    expect(found).toEqual({});
  });
});

describe("lookups", () => {
  it("looks texts up in the language asked", () => {
    expect(lookupText("en", "unknownplayer")).toBe("Player");
    // An empty text is a real value and must come back as it is, not be replaced by the English
    // one, which is not empty.
    expect(lookupText("ja", "saidbefore")).toBe("");
    expect(lookupText("en", "gamecreated")).toBe("The game is created \\o/<br>");
  });

  // A code may come as a number or as its string form, negative ones included, and both must reach
  // the same entry.
  it.each([
    [49, "Passwords do not match"],
    ["49", "Passwords do not match"],
    [-2, "The default command was not modified"],
    ["-2", "The default command was not modified"],
    [102, "Account created, player connected and personnal data loaded"],
    [72, "Error verification password type."],
    [999, "Unexpected error"],
    [1000, "Unknown command"],
  ])("finds the English entry of %j", (code, title) => {
    expect(lookupEntry("en", code)?.title).toBe(title);
    expect(logTitle(code)).toBe(title);
  });

  // Names such as "constructor" exist on every plain object and must not be taken for entries.
  // "049", " 49" and "49.0" would all become 49 if converted to a number, so the string has to
  // match the key exactly.
  it.each([
    [104],
    [501],
    [83],
    [7],
    ["abc"],
    ["constructor"],
    ["__proto__"],
    ["toString"],
    ["049"],
    [" 49"],
    ["49.0"],
    [Number.NaN],
  ])("finds no entry for %j", (code) => {
    expect(lookupEntry("en", code)).toBeUndefined();
    expect(logTitle(code)).toBeUndefined();
  });

  it("finds displayed entries in every language but log titles only in English", () => {
    expect(lookupEntry("ko", 49)?.title).toBe(texts.ko.codes["49"].title);
    // 999 is a log-only code: even with the French table loaded, its lookup does not fall back to
    // English.
    expect(lookupEntry("fr", 999)).toBeUndefined();
    // Log titles cover the displayed codes as well, since both kinds share the English table.
    expect(logTitle(2)).toBe("This email doesn't exist");
  });
});

describe("small helpers", () => {
  it("picks each Korean exclamation at floor(r × 9)", () => {
    const list = texts.ko.incredible;
    // Tries the start, the middle and just under the end of each ninth. For i = 2 the draws are
    // about 0.222, 0.278 and 0.333 less a billionth, and all three times 9 round down to 2.
    const picked = list.map((_, i) => [
      getRandomText(list, () => i / 9),
      getRandomText(list, () => (i + 0.5) / 9),
      getRandomText(list, () => (i + 1) / 9 - 1e-9),
    ]);
    expect(picked).toEqual(list.map((text) => [text, text, text]));
  });

  // Covers the empty string, a first letter that is already a capital, letters outside ASCII and a
  // script without capitals, which must come back unchanged.
  it.each([
    ["comments", "Comments"],
    ["", ""],
    ["Already", "Already"],
    ["élan vital", "Élan vital"],
    ["коментарі", "Коментарі"],
    ["コメント", "コメント"],
  ])("toUpperCaseFirst(%j) is %j", (text, expected) => {
    expect(toUpperCaseFirst(text)).toBe(expected);
  });

  it("gives the comments title in English", () => {
    expect(toUpperCaseFirst(texts.en.texts.comments)).toBe("Comments");
  });

  it("renders the emoji and the check-box marker", () => {
    expect(renderMarkup(emoji.wink + emoji.thumbsup + emoji.confused).textContent).toBe(
      "\u{1F609}\u{1F44D}\u{1F615}",
    );
    const marker = renderMarkup(`${select_workaround}Caption`);
    // The marker becomes a real element in front of the caption and adds no text of its own.
    expect(marker.firstChild).toBeInstanceOf(HTMLSpanElement);
    expect(marker.textContent).toBe("Caption");
  });
});
