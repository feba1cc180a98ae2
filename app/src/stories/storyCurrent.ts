import { Story } from "../class/Story";
import { state } from "../state";

/** The entry of the current list being acted on, when it is a story. */
export function currentStory(): Story | undefined {
  const entry = state.list?.currentGame();
  return entry instanceof Story ? entry : undefined;
}
