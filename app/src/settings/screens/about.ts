/*
 * Defines the About popup, building its elements apart from writing their texts. The build keeps
 * the elements that carry translated text in `parts`, and the text writer fills them later, so new
 * texts need no new elements. Every way out to an outside page or to mail goes through the
 * platform's external opener.
 */
import { config } from "../../config";
import { platform } from "../../platform";
import { defineScreen, h, icon, writeText } from "../../ui";
import "./settings.css";

function openOutside(address: string): void {
  platform().openExternal(address);
}

/** The screen's own elements, made when it is built. */
function makeParts() {
  const suggestLabel = h("span");
  const suggestButton = h(
    "button",
    {
      type: "button",
      id: "suggest-improvement",
      class: "button button-primary",
      onclick: () => openOutside(config.suggestion_url),
    },
    suggestLabel,
  );
  const contactLink = h("a", { id: "contactus", href: `mailto:${config.contact_mail}`, class: "text-link" });
  contactLink.addEventListener("click", (event) => {
    // Without this the browser would also follow the link's own `mailto:` address, besides the
    // platform's opener receiving it.
    event.preventDefault();
    openOutside(`mailto:${config.contact_mail}`);
  });
  return {
    content: h("div", { id: "about-content", class: "about-content" }),
    suggestLabel,
    suggestButton,
    contactLink,
  };
}

/**
 * Undefined until the first build; another build replaces the whole set, so texts go to the newest
 * elements.
 */
let parts: ReturnType<typeof makeParts> | undefined;

/**
 * `network` is both the element's id and its icon's name. The button shows no text, so `name`
 * gives screen readers its label and the pointer its tooltip.
 */
function socialButton(network: "facebook" | "twitter", address: string, name: string): HTMLButtonElement {
  return h(
    "button",
    {
      type: "button",
      id: network,
      class: "social-button",
      "aria-label": name,
      title: name,
      onclick: () => openOutside(address),
    },
    icon(network),
  );
}

/** The About screen: the game's principle and the product's outside pages. */
export const aboutScreen = defineScreen({
  id: "about",
  popup: true,
  header: { left: { icon: "back", action: "back" }, titleIcon: "info", titleKey: "about" },
  build: () => {
    parts = makeParts();
    const { content, suggestButton, contactLink } = parts;
    return [
      content,
      suggestButton,
      h(
        "div",
        { class: "about-links" },
        contactLink,
        h(
          "div",
          { class: "social-links" },
          socialButton("facebook", config.facebook_url, "Facebook"),
          socialButton("twitter", config.twitter_url, "Twitter"),
        ),
        h("p", { id: "signature", class: "signature" }, config.signature),
      ),
    ];
  },
  swipes: { right: "back" },
  writeTexts: () => {
    // Before the first build there is nothing to fill, so the call does nothing.
    if (!parts) return;
    const { content, contactLink, suggestLabel } = parts;
    writeText(content, "aboutcontent");
    writeText(contactLink, "contactus");
    writeText(suggestLabel, "suggestimprovement");
  },
});
