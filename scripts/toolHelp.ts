// `--help` (or -h) for every npm run tool: its usage on stdout and exit 0,
// before anything is read, checked or made.
export const asksForHelp = (args: readonly string[]) => args.some((arg) => arg === '--help' || arg === '-h');

/** Prints `usage` and exits 0 when `args` ask for help; else returns. */
export function answerHelp(args: readonly string[], usage: string): void {
  if (!asksForHelp(args)) return;
  console.log(usage);
  process.exit(0);
}
