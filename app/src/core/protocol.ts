/**
 * The wire contract, shared with the server (which keys its command table on the same names): command
 * codes by name, the result codes, and the fields each answer carries. The files live in the server's
 * `protocol/` folder and import nothing at run time, so that this build takes them as they are.
 */
export * from "../../../server/src/protocol/codes";
export * from "../../../server/src/protocol/commands";
export * from "../../../server/src/protocol/fields";
