// A time limit in a test is a guard against a hang, never a bound on speed: a
// slow or busy machine (a 2-core runner, or one shared with other builds) must
// give the verdict a quiet one gives, only later. So Jest's own 5 s per test
// and per hook, and every limit a test puts on a command, a browser or a wait,
// is one of these, far above the longest real run (docs/testing.md has the
// suite's time on 2 cores kept busy by another job). A test that waits for
// something waits for the thing itself (an event, a line of output, a
// request), with these only to end a wait that would never end.

/** Each Jest test and hook, and each browser test. */
export const HANG_GUARD_MS = 90 * 60_000;

/** A command a test runs, or a browser's step: killed before the test's own guard, so that its output says where it hung. */
export const COMMAND_HANG_GUARD_MS = 60 * 60_000;

/**
 * The limits `npm run store` has of its own, for a run a test makes: each wait
 * (`--timeout`, at most 600 s) and the whole run (`--deadline`), which ends
 * before the command's guard and names the step it was at.
 */
export const STORE_HANG_GUARD = ['--timeout', '600', '--deadline', String((COMMAND_HANG_GUARD_MS - 10 * 60_000) / 1000)];

/** `npm run init`'s deadline for its downloads (`--timeout`, at most 600 s), for a run a test makes. */
export const INIT_TIMEOUT_SECONDS = 600;
export const INIT_HANG_GUARD = ['--timeout', String(INIT_TIMEOUT_SECONDS)];
