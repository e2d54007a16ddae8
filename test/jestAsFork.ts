// npm run jest:fork: the Jest suite once more, as a fork runs it: in a copy of
// the work tree whose .env holds another site, name, id and icon, with the start
// address exported in the shell over it (the shell wins, as in every expo
// command). A test that knows this project's own identity, instead of reading
// the one the build uses, fails here. Arguments go on to Jest.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FORK_ICON_FILE, drawForkIcon } from './forkIcon';

const root = path.resolve(__dirname, '..');

// A name that needs escaping for Android, iOS and HTML alike.
const FORK_DOTENV = `# A fork's identity.
START_URL=https://fork-site.example/
DISPLAY_NAME="Rock 'n' Roll & <Co> 100%"
APPLICATION_ID=com.example.rocknroll
ICON=${FORK_ICON_FILE}
`;
const SHELL_START_URL = 'https://shell-wins.example/';

// The work tree's files as git sees them, uncommitted changes included.
function workTreeFiles(): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  return listed.split('\0').filter((file) => file !== '' && fs.existsSync(path.join(root, file)));
}

function main(): number {
  const fork = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-as-fork-'));
  try {
    for (const file of workTreeFiles()) {
      fs.mkdirSync(path.dirname(path.join(fork, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(fork, file));
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(fork, 'node_modules'), 'dir');
    fs.writeFileSync(path.join(fork, '.env'), FORK_DOTENV);
    fs.writeFileSync(path.join(fork, FORK_ICON_FILE), drawForkIcon());
    const env: NodeJS.ProcessEnv = { ...process.env, START_URL: SHELL_START_URL };
    delete env.DISPLAY_NAME;
    delete env.APPLICATION_ID;
    delete env.ICON;
    console.log(`Jest as a fork, in ${fork}: .env\n${FORK_DOTENV}and START_URL=${SHELL_START_URL} in the shell`);
    const jest = spawnSync(path.join(fork, 'node_modules/.bin/jest'), ['--ci', ...process.argv.slice(2)], {
      cwd: fork,
      env,
      stdio: 'inherit',
    });
    return jest.status ?? 1;
  } finally {
    fs.rmSync(fork, { recursive: true, force: true });
  }
}

if (require.main === module) process.exitCode = main();
