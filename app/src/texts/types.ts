/** The eight languages of the catalogue, in the order the language list offers them. */
export const langCodes = ["en", "fr", "es", "pt", "ru", "uk", "ja", "ko"] as const;
export type LangCode = (typeof langCodes)[number];

/** Every named member of a language's table, in catalogue order; `incredible` is the one list among them. */
export const namedKeys = [
  "connection",
  "email",
  "password",
  "login",
  "pwdforgotten",
  "signup",
  "playoffline",
  "offlinegame",
  "credits",
  "contactus",
  "settings",
  "language",
  "font",
  "plain",
  "fontsize",
  "enableflip",
  "errornetworktitle",
  "errornetworkcontent",
  "pwdresettitle",
  "pwdresetbtn",
  "newaccount",
  "passwordconf",
  "pseudo",
  "terms",
  "createaccount",
  "home",
  "createnewgame",
  "createanothergame",
  "play",
  "friends",
  "mycontributions",
  "contribution",
  "nocontributions",
  "completedstories",
  "nostories",
  "loadingmore",
  "notifications",
  "myaccount",
  "about",
  "aboutcontent",
  "suggestimprovement",
  "publicgame",
  "publicgameinfo",
  "privategame",
  "privategameinfo",
  "seethetutorial",
  "understood",
  "imagination",
  "congrats",
  "gamecreated",
  "gameplayed",
  "gameexplanation",
  "gameprivateexplanation",
  "donotdisplay",
  "gotohome",
  "model",
  "optionaltopic",
  "bethefirst",
  "playername",
  "thenameoftheplayer",
  "previoussentence",
  "thesentenceoftheplayer",
  "yoursentence",
  "typeyoursentence",
  "sendsyoursentence",
  "timer",
  "yourtimeislimited",
  "leave",
  "skip",
  "closemodel",
  "availablegames",
  "nogameavailable",
  "endofgame",
  "taponthegame",
  "freetopic",
  "unknownplayer",
  "saidbefore",
  "saidafter",
  "remainingtime",
  "seconds",
  "text",
  "newgame",
  "youstart",
  "youaretheplayer",
  "yourturn",
  "topic",
  "optional",
  "gameduration",
  "hours",
  "gamefinishedconditions",
  "numberofplayers",
  "oops",
  "minimumplayer",
  "tutorial",
  "howdoesitwork",
  "seethemodel",
  "interact",
  "swipeandtap",
  "swipeleft",
  "skipgame",
  "swiperight",
  "leavegame",
  "instructions",
  "joinagame",
  "joinanothergame",
  "instructionslist",
  "instructionslistjoin",
  "finish",
  "create",
  "submit",
  "endgametitle",
  "endgamecontent",
  "contributions",
  "gamefinishedtext",
  "seestories",
  "incredible",
  "display",
  "displayothers",
  "displayplayers",
  "points",
  "comments",
  "yourcomment",
  "delete_word",
  "reported",
  "sentenceremoved",
  "inappropriatelanguage",
  "offtopic",
  "spellingmistakes",
  "wronglanguage",
  "report",
  "choose",
  "choosereason",
  "choosereasontxt",
  "friendshiprequestedtext",
  "declinefriendship",
  "acceptfriendship",
  "yes",
  "no",
  "gameplayednotification",
  "selectfriends",
  "searchbylogin",
  "nofriends",
  "enternickname",
  "friendshiprequeststext",
  "requestssent",
  "confirmselection",
  "mystories",
  "allstories",
  "inprogress",
  "seestory",
  "gamefinishednotification",
  "gamefinishednotificationinfo",
  "gameplayednotificationinfo",
  "newsletter",
  "save",
  "deleteaccountcontent",
  "deleteaccount",
  "pseudooremail",
  "onemore",
  "unexpectederrortitle",
  "unexpectederrorcontent",
  "back",
  "logout",
  "reload",
  "close",
  "favourite",
  "like",
  "share",
  "addfriend",
  "cancelrequest",
  "removefriend",
  "gamegonetitle",
  "gamegonecontent",
  "storypagefinished",
  "storypagedownload",
  "gamelanguage",
  "pagedescription",
  "notifyinvited",
  "notifyfinished",
  "notifycomment",
  "notifyfriendrequest",
  "notifyfriendaccepted",
  "notifybrowser",
  "notifyblocked",
  "pushinvited",
  "pushfinished",
  "pushcomment",
  "pushcomments",
  "pushfriendrequest",
  "pushfriendaccepted",
  "playnow",
  "nogamewaitingtitle",
  "nogamewaitingcontent",
  "showall",
  "revealhint",
  "shareimage",
] as const;
export type NamedKey = (typeof namedKeys)[number];

/** The keys that hold one text each: every named key but the `incredible` list. */
export type TextKey = Exclude<NamedKey, "incredible">;
// Marked pure so that a bundle that reads neither list (the app's) leaves both out.
export const textKeys: readonly TextKey[] = /* @__PURE__ */ namedKeys.filter(
  (key): key is TextKey => key !== "incredible",
);

/**
 * The texts the first bundle writes: the login screen, the offline game, the popups of the framework and
 * of the result codes, and the icons' labels. English holds them in the first bundle (`en_start`); its
 * other texts and its result codes come with the features (`en_more`).
 */
export type StartKey =
  | "connection"
  | "email"
  | "password"
  | "login"
  | "pwdforgotten"
  | "signup"
  | "playoffline"
  | "offlinegame"
  | "settings"
  | "font"
  | "errornetworktitle"
  | "errornetworkcontent"
  | "home"
  | "createnewgame"
  | "friends"
  | "contribution"
  | "myaccount"
  | "about"
  | "publicgame"
  | "privategame"
  | "understood"
  | "playername"
  | "typeyoursentence"
  | "availablegames"
  | "unknownplayer"
  | "saidbefore"
  | "saidafter"
  | "text"
  | "youstart"
  | "youaretheplayer"
  | "yourturn"
  | "instructions"
  | "finish"
  | "submit"
  | "contributions"
  | "display"
  | "comments"
  | "sentenceremoved"
  | "report"
  | "searchbylogin"
  | "newsletter"
  | "pseudooremail"
  | "onemore"
  | "unexpectederrortitle"
  | "unexpectederrorcontent"
  | "back"
  | "logout"
  | "reload"
  | "close"
  | "favourite"
  | "like"
  | "share"
  | "addfriend"
  | "removefriend"
  | "pagedescription"
  | "playnow"
  | "shareimage";

/** The texts of one result code; `content` is absent for codes whose popup shows none of its own. */
export interface CodeEntry {
  title: string;
  content?: string;
}

export interface LanguageTable {
  texts: Record<TextKey, string>;
  /** Exclamations, one picked at random to celebrate a finished story. */
  incredible: string[];
  /** Result-code entries keyed by the code's decimal text. */
  codes: Record<string, CodeEntry>;
}

/** English's part in the first bundle. */
export interface StartTable {
  texts: Record<StartKey, string>;
  incredible: string[];
}

/** English's part that comes with the features: every other text, and the codes' entries. */
export interface MoreTable {
  texts: Record<Exclude<TextKey, StartKey>, string>;
  codes: Record<string, CodeEntry>;
}
