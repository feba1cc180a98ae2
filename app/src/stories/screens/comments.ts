import { toUpperCaseFirst } from "../../texts";
import { defineScreen, t } from "../../ui";

/** The `comments` screen: header and title; the feature fills in its content. */
export const commentsScreen = defineScreen({
  id: "comments",
  popup: true,
  header: { left: { icon: "back", action: "back" } },
  swipes: { right: "back" },
  writeTexts: (screen) => screen.setTitle({ icon: "comment", text: toUpperCaseFirst(t("comments")) }),
});
