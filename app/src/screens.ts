/**
 * The one place where the screens are wired to the flows. The login screen and the offline game are part
 * of the first bundle; every other feature is a chunk of its own, named here with the screens it defines:
 * showing one of its screens waits for it, and once the first screen is shown the framework loads each
 * in the background (the installed web app's worker keeps every chunk, so they load without a network
 * too). It lives beside app.ts, not in ui/: the framework imports no feature.
 * The texts are written in the order of `screenIds`, whatever the order here.
 */
import { bindPlayOffline } from "./accounts/screens/connexion";
import { storiesScreens } from "./featureScreens";
// The offline game is part of the first bundle with the login screen that offers it: it is the one
// feature meant to work with no network at all, also before the worker has kept anything.
import "./offline/screens/offline-plink";
import "./offline/screens/offline-complete-plink";
import { showNetworkError } from "./core/codes";
import { openNotificationsWith } from "./core/notificationOpen";
import { endOfflineGame, nextOfflinePlayer, playOffline } from "./offline/offline";
import { offlineView } from "./offline/screens/offline-plink-view";
import { state } from "./state";
import { loadLanguage } from "./texts";
import { addIcons, defineLazyScreens, onScreenLoadFailed, type ScreenId, whenScreenLoaded } from "./ui";

/**
 * A feature's loader: with it come the icons and the list styles that only the features draw, the
 * styles first, so that the feature's own sheet comes after them in the page.
 */
function feature(load: () => Promise<unknown>): () => Promise<unknown> {
  return () =>
    Promise.all([
      import("./styles/features.css"),
      // English's other texts and its codes' entries: read by every feature, and the fallback of the others.
      loadLanguage("en"),
      import("./ui/moreIcons").then(({ moreIcons }) => addIcons(moreIcons)),
      load(),
    ]);
}

// In the order of the background loads: online play first, as a stored session opens the home screen.
defineLazyScreens(
  [
    "home",
    "menu",
    "instructions-new-game",
    "new-game",
    "new-game-success",
    "instructions",
    "available-games",
    "game",
    "game-success",
    "game-finished",
  ],
  feature(() => import("./play/wiring").then(({ wirePlay }) => wirePlay())),
);

defineLazyScreens(
  ["about", "parameters"],
  feature(() => Promise.all([import("./settings/screens/about"), import("./settings/screens/parameters")])),
);

defineLazyScreens(
  ["forgotpassword", "signup", "account", "delete-account"],
  feature(() =>
    Promise.all([
      import("./accounts/screens/forgotpassword"),
      import("./accounts/screens/signup"),
      import("./accounts/screens/account"),
      import("./accounts/screens/delete-account"),
    ]),
  ),
);

defineLazyScreens(
  storiesScreens,
  // The feature defines its nine screens and binds their views to its flows.
  feature(() => import("./stories/wiring").then(({ wireStories }) => wireStories())),
);

// A feature that cannot be loaded (no network, and no copy kept by the worker) leaves the screen as it is.
onScreenLoadFailed(() => showNetworkError());

/** A feature's flows, once its chunk is here (a failed load tells the player as any other does). */
function withFeature<T>(screen: ScreenId, load: () => Promise<T>, run: (feature: T) => void): void {
  whenScreenLoaded(screen, () => {
    void load().then(run, () => showNetworkError());
  });
}

bindPlayOffline(playOffline);
offlineView.bindNext(nextOfflinePlayer);
offlineView.bindFinish(endOfflineGame);
offlineView.bindAnother(playOffline);

// A tapped notification: the story alone, the private games to join, or the friends list.
openNotificationsWith({
  story: (game_id, private_game) =>
    withFeature(
      "story",
      () => import("./stories/story"),
      ({ openStoryAlone }) => {
        state.private_game = private_game;
        openStoryAlone(game_id);
      },
    ),
  privateGames: () =>
    withFeature(
      "available-games",
      () => import("./play/availableGames"),
      ({ getAvailableGames }) => {
        state.private_game = true;
        getAvailableGames();
      },
    ),
  friends: () =>
    withFeature(
      "friends",
      () => import("./stories/friends"),
      ({ getFriends }) => getFriends(false),
    ),
});
