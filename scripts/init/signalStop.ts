// Ctrl+C, or a CI's SIGTERM, stops init with its work folder removed and
// nothing written. Node hears a signal only between two turns of its event
// loop: one that comes while init computes waits for the next turn. So init
// gives that turn before it writes (a signal then stops it there), and keeps
// listening until one last turn has passed: a listener removed at once would
// leave the waiting signal with no one to hear it, and init would go on.
import { setImmediate as turn } from 'node:timers/promises';

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export type SignalStop = Readonly<{
  /** Returns once every signal that came is heard: none did, or the process is gone. */
  heard(): Promise<void>;
  /** Hears the signals that came, then stops listening. */
  end(): Promise<void>;
}>;

/** Until `end`, a signal runs `cleanUp`, then stops the process as that signal does. */
export function stopOnSignals(cleanUp: () => void): SignalStop {
  const onSignal = (signal: NodeJS.Signals) => {
    cleanUp();
    for (const other of SIGNALS) process.off(other, onSignal);
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
  // Two turns: the first may end before the loop next polls, as it does when
  // init goes on from an answer it was reading; the second comes after a poll.
  const heard = async () => {
    await turn();
    await turn();
  };
  return {
    heard,
    end: async () => {
      await heard();
      for (const signal of SIGNALS) process.off(signal, onSignal);
    },
  };
}
