/** The session token, kept in the store under `PK_TOKEN`, obscured with the device identifier. */
import { platform } from "../platform";
import { state } from "../state";
import { decode, encode } from "./obscure";

export const token_key = "PK_TOKEN";

export function readToken(): string {
  return decode(state.uuid, platform().store.getItem(token_key));
}

/** Stores the token obscured; the empty text (logout) is stored as the empty text. */
export function storeToken(token: string): void {
  platform().store.setItem(token_key, encode(state.uuid, token));
}
