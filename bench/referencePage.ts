import { copyFileSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { toolkitFiles } from "./weight.js";

/**
 * A one-page login screen built the toolkit's way, into a fresh folder: the same three files the
 * weight is measured on, loaded as a hybrid app loads them. jQuery Mobile 1.4 was made for jQuery
 * 1.x/2.x: a few inline lines give it back what jQuery 3 removed (the part of jQuery Migrate it needs).
 */
export function writeReferencePage(root: string): string {
  const dir = mkdtempSync(join(tmpdir(), "plinkory-bench-ref-"));
  for (const file of toolkitFiles(root)) copyFileSync(file, join(dir, basename(file)));
  // The style sheet's loading spinner, which the toolkit asks for as it starts.
  mkdirSync(join(dir, "images"));
  copyFileSync(
    join(root, "node_modules/jquery-mobile/dist/images/ajax-loader.gif"),
    join(dir, "images/ajax-loader.gif"),
  );
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Login</title>
    <link rel="stylesheet" href="jquery.mobile.min.css" />
    <script src="jquery.min.js"></script>
    <script>
      // What jQuery 3 dropped and jQuery Mobile 1.4 uses as it starts: the list of copied event
      // properties, and .load(handler) for the window's load event.
      jQuery.event.props = "altKey bubbles cancelable ctrlKey currentTarget eventPhase metaKey relatedTarget shiftKey target timeStamp view which".split(" ");
      var ajaxLoad = jQuery.fn.load;
      jQuery.fn.load = function (handler) {
        return typeof handler === "function" ? this.on("load", handler) : ajaxLoad.apply(this, arguments);
      };
    </script>
    <script src="jquery.mobile.min.js"></script>
  </head>
  <body>
    <div data-role="page" id="connexion">
      <div data-role="header"><h1>Login</h1></div>
      <div role="main" class="ui-content">
        <form id="connexion-form">
          <label for="email">E-mail or login</label>
          <input type="email" name="email" id="email" maxlength="40" placeholder="E-mail or login" />
          <label for="password">Password</label>
          <input type="password" name="password" id="password" maxlength="25" placeholder="Password" />
          <button type="button" class="ui-btn ui-corner-all">Log in</button>
        </form>
        <a href="#" class="ui-btn">Password forgotten?</a>
        <a href="#" class="ui-btn">Sign up</a>
        <a href="#" class="ui-btn">Play offline</a>
      </div>
    </div>
  </body>
</html>
`,
  );
  return dir;
}
