/** The demo players, in the order they sign up. The first is the one to log in as. */
export interface DemoPlayer {
  nickname: string;
  email: string;
}

function player(nickname: string, mailbox: string): DemoPlayer {
  return { nickname, email: `${mailbox}@demo.plinkory.invalid` };
}

export const demoPlayers: readonly DemoPlayer[] = [
  player("Ada", "ada"),
  player("Bruno", "bruno"),
  player("Chloé", "chloe"),
  player("Dmitri", "dmitri"),
  player("Esme", "esme"),
  player("Farid", "farid"),
  player("Greta", "greta"),
  player("Hugo", "hugo"),
  player("Ines", "ines"),
];

/** Friends with each other; a public game of 8 needs 8 different writers. */
export const demoFriends = ["Ada", "Bruno", "Chloé", "Dmitri", "Esme", "Farid", "Greta", "Hugo"] as const;

/** The one friendship request left open: who asks whom. */
export const demoPendingRequest = { from: "Ines", to: "Ada" } as const;
