/**
 * The page's entry: the style sheets, the login screen the page carries shown when it fits, then the
 * app, once that screen is drawn.
 */
import "./styles/index.css";
// The login screen's own styles, which the screen the page carries is drawn with.
import "./accounts/accounts.css";
// The offline game's styles: it comes with the first bundle, and one style sheet is asked for fewer.
import "./offline/offline.css";
import { showCarriedScreen } from "./prerender/show";

void showCarriedScreen().then(() => import("./app"));
