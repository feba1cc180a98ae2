/**
 * What the demo players write and do, oldest first. Each game starts `startHoursAgo` before the
 * demo is made; its lines are written one after another, the first by the creator. A game whose
 * lines reach its size is closed by its last line; a private game with fewer lines ends by its
 * time limit. Reactions (likes, comments, favourites) come once the story is finished.
 */

export type DemoLine = readonly [writer: string, text: string];

/**
 * What both kinds of game share. Players are named by plain strings, so the compiler does not
 * catch a misspelt one: each name has to match a nickname in cast.ts exactly, accents included.
 */
interface DemoGameBase {
  topic: string;
  /** The language the creator's app was in. */
  lang: string;
  /**
   * Counted back from the moment of seeding, so a larger number is an older game. The seed clock
   * starts 168 hours back, which makes that the earliest start a game can really have.
   */
  startHoursAgo: number;
  /**
   * Eight lines have seven gaps: at 40 minutes each that is 280 minutes, so a game begun 150 hours
   * ago gets its last line a little over 145 hours ago. The gaps must also fit before the present,
   * since the seed clock throws when moved past it.
   */
  minutesBetweenLines: number;
  /**
   * There is no separate field for the creator, so changing the first line's writer changes whose
   * game it is. No writer appears twice within one game here. In a private game the other writers
   * have to be among `invited`.
   */
  lines: readonly DemoLine[];
  /**
   * Left out for a game that is still open, because the commands behind reactions work on a story
   * the player can read. The four finished games below have them and the six open ones do not.
   */
  reactions?: {
    /**
     * Players who like the story. For a public story they need not have written in it: Ada likes
     * "Monday, again" without a line of her own there.
     */
    likes: readonly string[];
    /**
     * Pairs of writer and text like the story's lines, in the order they are to appear. One player
     * may comment on a story they also wrote in.
     */
    comments: readonly DemoLine[];
    /**
     * Players who keep the story among their favourites; an empty list is fine, as for "The office
     * plant".
     */
    favouriteOf: readonly string[];
  };
}

/**
 * A game without a time limit: it finishes only when its lines reach `size`, so one with fewer
 * lines stays open for whoever logs in.
 */
export interface DemoPublicGame extends DemoGameBase {
  kind: "public";
  /**
   * Has to lie within the 8 to 32 that the create command accepts. With a size of 8, eight lines
   * make a finished story, while the seven of "The wedding" leave one place.
   */
  size: number;
}

/**
 * A game among friends that can end in two ways: by its last line, as "Grandma's secret recipe"
 * does with 4 lines for 4 players, or by its time limit, as "The office plant" does with 3 lines
 * for 4.
 */
export interface DemoPrivateGame extends DemoGameBase {
  kind: "private";
  /** The friends invited, besides the creator; the game's size is their number plus one. */
  invited: readonly string[];
  /**
   * The time limit, from 1 to 48 hours, counted from the start of the game. The lines must fit
   * inside it: "The office plant" has two gaps of 15 minutes, so its third line comes 30 minutes
   * into its single hour. "The haunted fridge" began 3 hours ago with 48, so about 45 remain and
   * it is still open.
   */
  hours: number;
}

/**
 * Checking `kind` tells the two apart and gives access to `size` on one side, or `invited` and
 * `hours` on the other.
 */
export type DemoGame = DemoPublicGame | DemoPrivateGame;

/**
 * Keep the entries in falling order of `startHoursAgo`, here from 150 down to 3: the seed clock
 * cannot go back, so a game listed after a more recent one could not get its own start time. The
 * start banner promises Ada games to join, a private game and stories to read. The open public
 * games without a line of hers, the open private game she is invited to and the finished games
 * keep that promise, so check it when changing a writer or a size.
 */
export const demoGames: readonly DemoGame[] = [
  {
    kind: "public",
    topic: "The lighthouse cat",
    lang: "en",
    size: 8,
    startHoursAgo: 150,
    minutesBetweenLines: 40,
    lines: [
      [
        "Farid",
        "The lighthouse keeper retired, so the job went to his cat, who had been doing most of it anyway.",
      ],
      [
        "Ada",
        "On her first night she switched the lamp off, because ships are noisy and she wanted to sleep.",
      ],
      ["Hugo", "By morning three fishing boats had docked in the village bakery."],
      ["Chloé", "The baker, who had always wanted a harbour, sold them croissants and asked no questions."],
      [
        "Bruno",
        "The mayor called an emergency meeting, which the cat attended from the top of the projector.",
      ],
      [
        "Esme",
        "It was agreed that the lamp would stay on, in exchange for one sardine a day and a heated windowsill.",
      ],
      ["Dmitri", "Ships have sailed safely past ever since, and nobody has ever seen the cat do any work."],
      ["Greta", "Which, as the old keeper likes to say, is exactly how you know she is doing it properly."],
    ],
    reactions: {
      likes: ["Bruno", "Chloé", "Dmitri", "Farid", "Hugo"],
      comments: [
        ["Bruno", "The cat deserves a raise. Or at least a second sardine."],
        ["Esme", "I did not see the bakery harbour coming."],
        ["Hugo", "Best story on here, and not only because I wrote the boats."],
      ],
      favouriteOf: ["Ada", "Hugo"],
    },
  },
  {
    kind: "public",
    topic: "Monday, again",
    lang: "en",
    size: 8,
    startHoursAgo: 100,
    minutesBetweenLines: 25,
    lines: [
      [
        "Greta",
        "Gerald's alarm rang at seven, as it had every Monday for eleven years, and Gerald finally snapped.",
      ],
      ["Bruno", "He put on his best suit, walked to the office and resigned from the whole idea of Mondays."],
      ["Ines", "HR said there was no form for that, so he asked for a day off on every Monday until 2090."],
      ["Esme", "To everyone's surprise, his manager signed it without reading it, as usual."],
      ["Chloé", "Word spread, and by Wednesday half the city had stopped believing in Mondays too."],
      [
        "Hugo",
        "Economists warned that a week could not survive on six days; the week seemed perfectly happy.",
      ],
      [
        "Farid",
        'Then Tuesday saw its chance and started calling itself "the new Monday", and nobody liked that.',
      ],
      ["Dmitri", "So Gerald went back to work, unplugged the alarm, and now turns up at ten with pastries."],
    ],
    reactions: {
      likes: ["Ada", "Chloé", "Esme"],
      comments: [
        ["Ada", "As someone who also dislikes Mondays, I found this deeply moving."],
        ["Farid", "Team Tuesday for ever."],
      ],
      favouriteOf: ["Bruno"],
    },
  },
  {
    kind: "private",
    topic: "Grandma's secret recipe",
    lang: "en",
    invited: ["Dmitri", "Ada", "Bruno"],
    hours: 6,
    startHoursAgo: 75,
    minutesBetweenLines: 50,
    lines: [
      ["Chloé", "Grandma's famous soup recipe was kept in a locked tin, and the key was kept in the soup."],
      ["Dmitri", "So every Sunday we had to finish the whole pot before anyone could look for it."],
      ["Ada", "After thirty years Uncle Pat finally found the key, opened the tin and unfolded a note."],
      ["Bruno", 'It said: "Buy the soup at Martin\'s shop, heat it up, and never tell the children."'],
    ],
    reactions: {
      likes: ["Bruno", "Dmitri"],
      comments: [
        ["Dmitri", "I KNEW it was Martin's soup."],
        ["Ada", "Grandma is going to read this, you know."],
      ],
      favouriteOf: ["Chloé"],
    },
  },
  {
    // Greta never plays: the time limit ends it.
    kind: "private",
    topic: "The office plant",
    lang: "en",
    invited: ["Farid", "Ada", "Greta"],
    hours: 1,
    startHoursAgo: 52,
    minutesBetweenLines: 15,
    lines: [
      ["Esme", "Nobody in the office remembered who had bought the plant, but it had been promoted twice."],
      [
        "Farid",
        "It never interrupted anyone in meetings, which made it the most trusted member of the team.",
      ],
      ["Ada", "When the budget cuts came, it was the only one who still got watered."],
    ],
    reactions: {
      likes: ["Farid"],
      comments: [["Esme", "Greta, the plant was waiting for you."]],
      favouriteOf: [],
    },
  },
  {
    // Ada has written in it already, so she finds it among her sentences, not among the games to join.
    kind: "public",
    topic: "The time machine",
    lang: "en",
    size: 10,
    startHoursAgo: 20,
    minutesBetweenLines: 90,
    lines: [
      [
        "Greta",
        "My neighbour built a time machine in his garage, but it only goes forward, one second per second.",
      ],
      ["Ada", "He says it is still a bargain, since it runs on nothing and has never once broken down."],
    ],
  },
  {
    kind: "public",
    topic: "Breakfast on Mars",
    lang: "en",
    size: 8,
    startHoursAgo: 9,
    minutesBetweenLines: 0,
    lines: [
      [
        "Bruno",
        "The first café on Mars opened on a Tuesday and closed on the Wednesday, because nobody had brought milk.",
      ],
    ],
  },
  {
    // One line short of its end: whoever joins next closes it.
    kind: "public",
    topic: "The wedding",
    lang: "en",
    size: 8,
    startHoursAgo: 8,
    minutesBetweenLines: 20,
    lines: [
      ["Hugo", "The wedding was going perfectly until the ring bearer, a goose, decided he had other plans."],
      ["Greta", "He ran down the aisle, out of the church and straight into the duck pond."],
      [
        "Farid",
        "The best man dived in after him, still giving his speech, and honestly it was the best part.",
      ],
      ["Esme", "The bride laughed so hard that she had to sit down, unfortunately on the cake."],
      ["Dmitri", "The cake, to its credit, held up remarkably well."],
      ["Chloé", "Meanwhile the goose swam in circles, honking, with the ring around his neck like a medal."],
      [
        "Bruno",
        "In the end the priest declared the couple married and, for reasons nobody could explain, the goose best man.",
      ],
    ],
  },
  {
    kind: "public",
    topic: "The talking umbrella",
    lang: "en",
    size: 8,
    startHoursAgo: 5,
    minutesBetweenLines: 30,
    lines: [
      ["Chloé", "My umbrella started talking the day I left it on the bus and went back for it."],
      ["Dmitri", "Mostly it complains about the weather, which, frankly, is its whole job."],
      [
        "Esme",
        'Yesterday it refused to open because the rain was "only a drizzle, and beneath its dignity".',
      ],
    ],
  },
  {
    kind: "public",
    topic: "Le croissant disparu",
    lang: "fr",
    size: 8,
    startHoursAgo: 4,
    minutesBetweenLines: 45,
    lines: [
      [
        "Chloé",
        "Chaque matin, à huit heures précises, le croissant de monsieur Bernard disparaissait de son assiette.",
      ],
      ["Hugo", "Il soupçonna d'abord le chat, puis sa femme, puis, un soir de doute, lui-même."],
    ],
  },
  {
    kind: "private",
    topic: "The haunted fridge",
    lang: "en",
    invited: ["Ada", "Chloé", "Dmitri", "Esme"],
    hours: 48,
    startHoursAgo: 3,
    minutesBetweenLines: 35,
    lines: [
      [
        "Bruno",
        "Every night at midnight our fridge hums a little song that nobody in the family ever taught it.",
      ],
      ["Dmitri", "Last week it learned the chorus, and now the yoghurts are too scared to go off."],
    ],
  },
];

/** When the open friendship request is sent, in hours before the demo is made. */
export const pendingRequestHoursAgo = 1;
