/**
 * The stories and social feature, wired: its screens defined in the current screen session, and each
 * view's controls bound to the flows they hand their values to. The one entry point of the feature.
 * The records (stories, sentences, comments, friends) take their handlers from the flows that build them.
 */
import { changeDisplayOthers } from "../settings/settings";
import { goToPage } from "../ui";
import { commentGame, getGameComments } from "./comments";
import { reportContribution } from "./contributions";
import { getFriends, searchFriend } from "./friends";
import { friendsView } from "./friendsView";
import { acceptFriendship, removeFriendship, sendFriendshipRequest } from "./profile";
import { bindProfileActions, showUser } from "./profileView";
import { commentsView, defineCommentsScreen } from "./screens/comments";
import { contributionView, defineContributionScreen } from "./screens/contribution";
import { defineContributionsScreen } from "./screens/contributions";
import { defineDisplayStoriesScreen, displayStoriesView } from "./screens/display-stories";
import { defineDisplayStoryScreen, displayStoryView } from "./screens/display-story";
import { defineFriendsScreen } from "./screens/friends";
import { definePlayerProfileScreen } from "./screens/player-profile";
import { defineStoriesScreen } from "./screens/stories";
import { defineStoryScreen, storyView } from "./screens/story";
import { backToStories } from "./stories";
import { likeGame, setDisplayPlayers, updateFavoriteGame } from "./story";
import { shareGame } from "./storyShare";
import { shareStoryImage } from "./storyShareImage";

/**
 * Every screen is defined before the first control is bound. The flows are passed as references or
 * wrapped in arrows, so this body calls none of them itself. A control built on `Handler` throws
 * "is not bound" if it is used before its flow is set, so a new one needs its binding here.
 */
export function wireStories(): void {
  // For a screen held in a `ScreenView`, defining it again drops the elements made earlier; they
  // are made anew at the next build or read of `parts`, so old element references must not be
  // kept.
  defineContributionsScreen();
  defineDisplayStoriesScreen();
  defineDisplayStoryScreen();
  defineContributionScreen();
  definePlayerProfileScreen();
  defineCommentsScreen();
  defineFriendsScreen();
  defineStoriesScreen();
  defineStoryScreen();

  displayStoriesView.bindDisplayOthers(changeDisplayOthers);
  displayStoriesView.bindBack(backToStories);

  storyView.bindFavorite(updateFavoriteGame);
  storyView.bindLike(likeGame);
  storyView.bindComments(getGameComments);
  storyView.bindShare(shareGame);
  // `shareStoryImage` is async, so `void` discards its promise; it catches and logs drawing or
  // sharing failures itself, and a second tap while one drawing runs returns at once.
  storyView.bindShareImage(() => void shareStoryImage());
  displayStoryView.bindDisplayPlayers(setDisplayPlayers);

  contributionView.bindReport(reportContribution);
  contributionView.bindProfile(showUser);
  commentsView.bindSend(commentGame);

  friendsView.bindSearch(searchFriend);
  // The arrow delays the navigation until the selection is confirmed.
  friendsView.bindConfirm(() => goToPage("instructions-new-game"));
  bindProfileActions({
    request: sendFriendshipRequest,
    accept: acceptFriendship,
    remove: removeFriendship,
    // The argument is fixed to false here, whatever the control passes.
    backToFriends: () => getFriends(false),
  });
}
