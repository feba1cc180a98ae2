import { defineScreen, goToPage, h, icon, writeCheckboxCaption, writeText } from "../../ui";
import "../accounts.css";
import { writeFieldCaption } from "../forms";
import { saveAccount } from "../moreFlows";
import { accountForms } from "../moreForms";
import { notificationsPart, refreshNotificationsPart, writeNotificationsTexts } from "../notifications";

let saveLabel: HTMLSpanElement | undefined;

/**
 * The player's account: address, password, login and newsletter, then the notification switches; the
 * cross opens the deletion.
 */
export const accountScreen = defineScreen({
  id: "account",
  popup: true,
  header: {
    left: { icon: "back", action: "back" },
    right: { icon: "x", action: () => goToPage("delete-account"), labelKey: "deleteaccount" },
    titleIcon: "gear",
    titleKey: "myaccount",
  },
  build: () => {
    accountForms().accountForm.addEventListener("submit", () => saveAccount());
    return [accountForms().accountForm, notificationsPart()];
  },
  footer: () => {
    saveLabel = h("span");
    return h(
      "button",
      { type: "submit", form: "account-form", class: "button button-primary", id: "savechanges" },
      icon("check"),
      saveLabel,
    );
  },
  // Only Enter in the login field submits; in the other fields it does nothing.
  enterChains: { "account-pseudo": { submit: "account-form" } },
  // Written again before each showing so that the marker follows a change of text size.
  onBeforeShow: () => {
    writeCheckboxCaption(accountForms().newsletterCaption, "newsletter");
    refreshNotificationsPart();
  },
  writeTexts: () => {
    writeFieldCaption(accountForms().accountEmailField, "email");
    writeFieldCaption(accountForms().accountPasswordField, "password");
    writeFieldCaption(accountForms().accountPasswordConfirmField, "passwordconf");
    writeFieldCaption(accountForms().accountNicknameField, "pseudo");
    writeCheckboxCaption(accountForms().newsletterCaption, "newsletter");
    if (saveLabel) writeText(saveLabel, "save");
    writeNotificationsTexts();
  },
});
