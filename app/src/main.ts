/**
 * The page's entry: the style sheets, the login screen the page carries shown when it fits, then the
 * app, once that screen is drawn.
 */
import "./styles/index.css";
// The login screen's own styles, which the screen the page carries is drawn with.
import "./accounts/accounts.css";
import { showCarriedScreen } from "./prerender/show";

void showCarriedScreen().then(() => import("./app"));
