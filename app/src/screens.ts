/**
 * Every screen module, imported once by main.ts so that each screen is defined before start-up writes
 * the texts. It lives beside main.ts, not in ui/: the framework imports no feature.
 * The texts are written in the order of `screenIds`, whatever the order here.
 */
import "./accounts/screens/connexion";
import "./settings/screens/about";
import "./settings/screens/parameters";
import "./accounts/screens/forgotpassword";
import "./accounts/screens/signup";
import "./play/screens/home";
import "./play/screens/menu";
import "./play/screens/instructions-new-game";
import "./play/screens/new-game";
import "./play/screens/new-game-success";
import "./play/screens/instructions";
import "./play/screens/available-games";
import "./play/screens/game";
import "./play/screens/game-success";
import "./play/screens/game-finished";
import "./accounts/screens/account";
import "./accounts/screens/delete-account";
import "./offline/screens/offline-plink";
import "./offline/screens/offline-complete-plink";
import { wireStories } from "./stories/wiring";

wireStories();
