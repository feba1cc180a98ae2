/** `--demo` on the command line means the same as PLINKORY_DEMO=1. */
export function withDemoFlag(env: NodeJS.ProcessEnv, args: readonly string[]): NodeJS.ProcessEnv {
  return args.includes("--demo") ? { ...env, PLINKORY_DEMO: "1" } : env;
}
