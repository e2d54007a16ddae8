/** @jest-environment node */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { DEFAULT_START_URL, readBuildSettings } from './buildSettings';

describe('START_URL', () => {
  it('defaults to the game site home page', () => {
    expect(DEFAULT_START_URL).toBe('https://lichess.org/');
    expect(readBuildSettings({}).startUrl).toBe(DEFAULT_START_URL);
  });

  it.each(['https://example.com/', 'https://play.example.co.uk/', 'https://localhost:8443/'])(
    'takes %s',
    (value) => {
      expect(readBuildSettings({ START_URL: value }).startUrl).toBe(value);
    },
  );

  it.each([
    ['plain http', 'http://lichess.org/'],
    ['another scheme', 'ftp://lichess.org/'],
    ['no path', 'https://lichess.org'],
    ['another path', 'https://lichess.org/tv'],
    ['a query', 'https://lichess.org/?lang=fr'],
    ['a fragment', 'https://lichess.org/#top'],
    ['credentials', 'https://user:secret@lichess.org/'],
    ['no scheme', 'lichess.org/'],
    ['no host', 'https:///'],
    ['empty', ''],
    ['surrounding space', ' https://lichess.org/'],
    ['not as the browser writes it', 'https://LICHESS.org/'],
    ['the default port spelt out', 'https://lichess.org:443/'],
  ])('refuses %s (%j) naming the setting', (_, value) => {
    expect(() => readBuildSettings({ START_URL: value })).toThrow(
      `START_URL must be an https address of the form https://host/ (got ${JSON.stringify(value)})`,
    );
  });

  it('stops the Expo CLI with that message', async () => {
    const run = promisify(execFile)('npx', ['expo', 'config', '--json'], {
      env: { ...process.env, START_URL: 'http://lichess.org/', EXPO_OFFLINE: '1', CI: '1' },
    });
    await expect(run).rejects.toMatchObject({
      stderr: expect.stringContaining('START_URL must be an https address'),
    });
  }, 60_000);
});
