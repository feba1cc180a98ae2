/** The boot script as the page runs it (boot.ts): the script it is read from names the entry. */
import { boot } from "./boot";

boot(document.currentScript);
