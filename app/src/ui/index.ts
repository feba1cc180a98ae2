/** What the feature modules use of the screen framework. */
export { append, byId, type Child, h, replace } from "./dom";
export {
  back,
  currentScreen,
  defineLazyScreens,
  defineScreen,
  getScreen,
  goToPage,
  onScreenLoadFailed,
  popupWindows,
  startFramework,
  whenScreenLoaded,
} from "./framework";
export { addIcons, type IconName, icon } from "./icons";
export type { PopupText } from "./popup";
export type {
  EnterAction,
  HeaderButton,
  Screen,
  ScreenAction,
  ScreenDefinition,
  SwipeDirection,
  TitleOptions,
} from "./screen";
export { type ScreenId, screenIds } from "./screenIds";
export { plain, rich, t, writeCheckboxCaption, writePlaceholder, writeText } from "./text";
export { onTextsWritten, updateTexts } from "./updateTexts";
