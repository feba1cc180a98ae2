/**
 * Writes server/src/pages/catalogue.ts: the texts of the public story page, taken from the app's
 * catalogue (app/src/texts), so that the compiled server carries them without the app's sources. Run
 * it with `npm run page-texts -w server` after changing one of those texts; a server test fails while
 * the copy differs from the catalogue.
 */
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { en } from "../../app/src/texts/en.js";
import { es } from "../../app/src/texts/es.js";
import { fr } from "../../app/src/texts/fr.js";
import { ja } from "../../app/src/texts/ja.js";
import { ko } from "../../app/src/texts/ko.js";
import { pt } from "../../app/src/texts/pt.js";
import { ru } from "../../app/src/texts/ru.js";
import { type LanguageTable, langCodes } from "../../app/src/texts/types.js";
import { uk } from "../../app/src/texts/uk.js";

export const pageTextKeys = [
  "freetopic",
  "unknownplayer",
  "sentenceremoved",
  "storypagefinished",
  "storypagedownload",
] as const;

const tables: Record<(typeof langCodes)[number], LanguageTable> = { en, fr, es, pt, ru, uk, ja, ko };

/** The page's texts in each language, as the catalogue holds them. */
export function pageTextsOfCatalogue(): Record<string, Record<string, string>> {
  return Object.fromEntries(
    langCodes.map((lang) => [
      lang,
      Object.fromEntries(pageTextKeys.map((key) => [key, tables[lang].texts[key]])),
    ]),
  );
}

/** The module's text, before the formatter lays it out. */
function renderPageCatalogue(): string {
  const languages = langCodes.map((lang) => {
    const texts = pageTextKeys.map((key) => `    ${key}: ${JSON.stringify(tables[lang].texts[key])},`);
    return `  ${lang}: {\n${texts.join("\n")}\n  },`;
  });
  return [
    "// Written by server/build/pageTexts.ts from the app's catalogue (app/src/texts); do not edit.",
    "",
    `export const pageLanguages = ${JSON.stringify(langCodes)} as const;`,
    "export type PageLanguage = (typeof pageLanguages)[number];",
    "",
    `export type PageTextKey = ${pageTextKeys.map((key) => JSON.stringify(key)).join(" | ")};`,
    "",
    "export const pageTexts: Record<PageLanguage, Record<PageTextKey, string>> = {",
    ...languages,
    "};",
    "",
  ].join("\n");
}

const pageCatalogueFile = fileURLToPath(new URL("../src/pages/catalogue.ts", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(pageCatalogueFile, renderPageCatalogue());
  spawnSync("npx", ["biome", "format", "--write", pageCatalogueFile], { stdio: "inherit" });
}
