/** @jest-environment node */
// `npm run store` against a page that never lets it end: the run's deadline
// ends it, whatever the machine's speed, with nothing written and its work
// folder gone.
import { startFixtureSite } from '../../e2e/fixtureSite';
import { HOSTILE_HOST, pageWith, runStore } from './hostileStoreRun';

// The run shoots a preview exported already, so it reaches the page within a
// few seconds of its start; the page then keeps a core busy until the deadline.
// On a machine too slow to reach it in this time the deadline ends the run at
// an earlier step, with the same verdict.
const HOSTILE_DEADLINE_SECONDS = 30;

it.each([
  ['a script that never yields', pageWith('for (;;) {}')],
  // Shown, then never drawn again: a screenshot waits for a frame that never comes. (A page busy
  // in bursts lets a fast machine take its shots between them and end the run early.)
  ['a script that keeps the page busy once loaded', pageWith("addEventListener('load', () => setTimeout(() => { for (;;) {} }, 100));")],
])('stops at its deadline for %s, writing nothing', async (_, page) => {
  const hostile = await startFixtureSite(HOSTILE_HOST, { '/': page });
  try {
    const run = await runStore(hostile, ['--deadline', String(HOSTILE_DEADLINE_SECONDS)]);
    expect([run.code, run.signal]).toEqual([1, null]);
    expect(run.stderr).toContain(`store: not done within ${HOSTILE_DEADLINE_SECONDS} s, the time the whole run has (--deadline <seconds>); it was at: `);
    expect(run.left).toEqual({ kit: false, work: [] });
  } finally {
    await hostile.close();
  }
});

