import {
  changeEnableFlip,
  changeFont,
  changeFontSize,
  changeLanguage,
  chooseLanguage,
  isSupportedLanguage,
  max_font_size,
  min_font_size,
  settings,
  supp_lang,
} from "../../settings/settings";
import { language_names } from "../../texts";
import { defineScreen, h, onTextsWritten, writeCheckboxCaption, writeText } from "../../ui";
import "./settings.css";

export { language_names };

/** The script face's label is the product's own word, the same in every language. */
export const script_font_label = "Plink";

/** The screen's own elements, made when it is built; every change takes effect and is stored at once. */
function makeParts() {
  const languageList = h(
    "select",
    { id: "language", name: "language" },
    ...supp_lang.map((code) => h("option", { value: code, lang: code }, language_names[code])),
  );
  const plainFontOption = h("option", { value: "Roboto" });
  const fontList = h(
    "select",
    { id: "font", name: "font" },
    h("option", { value: "MarckScript" }, script_font_label),
    plainFontOption,
  );
  const sizeSlider = h("input", {
    type: "range",
    id: "font-size",
    name: "font-size",
    min: min_font_size,
    max: max_font_size,
    step: 1,
  });
  const sizeValue = h("output", { for: "font-size", id: "font-size-value", class: "slider-value" });
  const flipBox = h("input", { type: "checkbox", id: "enable-flip", name: "enable-flip" });
  const showSize = () => {
    sizeValue.textContent = sizeSlider.value;
  };
  // A language not loaded yet is fetched first; every screen is rewritten at once when it has arrived. A
  // choice that cannot be fetched leaves the list on the language in use.
  languageList.addEventListener("change", () => {
    const code = languageList.value;
    if (!isSupportedLanguage(code)) return;
    void chooseLanguage(code).then((changed) => {
      if (!changed && languageList.value === code) languageList.value = settings.lang;
    });
  });
  fontList.addEventListener("change", () => changeFont(fontList.value));
  // "input" fires while the thumb moves, so the whole app grows or shrinks with it.
  sizeSlider.addEventListener("input", () => {
    changeFontSize(sizeSlider.value);
    showSize();
  });
  flipBox.addEventListener("change", () => changeEnableFlip(flipBox.checked));
  return {
    languageLabel: h("label", { for: "language", id: "language-label" }),
    languageList,
    fontLabel: h("label", { for: "font", id: "font-label" }),
    plainFontOption,
    fontList,
    sizeLabel: h("label", { for: "font-size", id: "font-size-label" }),
    sizeSlider,
    sizeValue,
    showSize,
    flipBox,
    flipCaption: h("span", { class: "checkbox-caption" }),
  };
}

let parts: ReturnType<typeof makeParts> | undefined;

/** The first building: controls set from the settings, and the three lists handled as if just chosen. */
function buildFromSettings(): void {
  if (!parts) return;
  const { languageList, fontList, sizeSlider, showSize, flipBox } = parts;
  languageList.value = settings.lang;
  fontList.value = settings.font;
  sizeSlider.value = String(settings.font_size);
  showSize();
  changeLanguage(settings.lang);
  changeFont(settings.font);
  changeFontSize(settings.font_size);
  // The flip option is only shown; it is stored when the user changes it.
  flipBox.checked = settings.enable_flip;
}

/** The Settings screen: every change takes effect and is stored at once; there is no save button. */
export const parametersScreen = defineScreen({
  id: "parameters",
  popup: false,
  header: { left: { icon: "back", action: "back" }, titleIcon: "gear", titleKey: "settings" },
  build: () => {
    parts = makeParts();
    const { languageLabel, languageList, fontLabel, fontList, sizeLabel, sizeSlider, sizeValue } = parts;
    const { flipBox, flipCaption } = parts;
    return h(
      "form",
      { id: "parameters-form", class: "form settings-form" },
      h("div", { class: "settings-row" }, languageLabel, languageList),
      h("div", { class: "settings-row" }, fontLabel, fontList),
      h(
        "div",
        { class: "settings-row" },
        sizeLabel,
        h("div", { class: "slider-row" }, sizeSlider, sizeValue),
      ),
      h("label", { class: "checkbox", for: "enable-flip" }, flipBox, flipCaption),
    );
  },
  onCreate: buildFromSettings,
  writeTexts: () => {
    if (!parts) return;
    const { languageLabel, fontLabel, plainFontOption, sizeLabel, flipCaption } = parts;
    writeText(languageLabel, "language");
    writeText(fontLabel, "font");
    writeText(plainFontOption, "plain");
    writeText(sizeLabel, "fontsize");
    writeCheckboxCaption(flipCaption, "enableflip");
  },
});

// After every rewrite the current font is selected again, so the list shows it under its new label; the
// font handling then stores and applies it again.
onTextsWritten(() => {
  if (!parts) return;
  parts.fontList.value = settings.font;
  changeFont(parts.fontList.value);
});
