/** @jest-environment node */
// Every relative link and #anchor in the README and docs/ leads somewhere, so
// a page or heading that moves takes its links with it or fails here.
import fs from 'node:fs';
import path from 'node:path';

import { anchorsOf, findBrokenLinks, slugOf } from './markdownLinks';

const ROOT = path.join(__dirname, '..');

function repoMarkdown(): Record<string, string> {
  const docs = fs.existsSync(path.join(ROOT, 'docs'))
    ? fs.readdirSync(path.join(ROOT, 'docs'), { recursive: true, encoding: 'utf8' }).map((name) => `docs/${name.split(path.sep).join('/')}`)
    : [];
  const names = ['README.md', ...docs.filter((name) => name.endsWith('.md'))];
  return Object.fromEntries(names.map((name) => [name, fs.readFileSync(path.join(ROOT, name), 'utf8')]));
}

it('the README and docs/ link only to files and headings that exist', () => {
  const broken = findBrokenLinks(repoMarkdown(), (repoPath) => fs.existsSync(path.join(ROOT, repoPath)));
  expect(broken.map(({ file, line, target, problem }) => `${file}:${line} (${target}): ${problem}`)).toEqual([]);
});

describe('link check', () => {
  const android = ['# The Android project', '', '## Shrinking (R8)', '', 'Keep rules.', ''].join('\n');
  const readme = [
    '# A game app',
    '',
    '## Make it yours',
    '',
    '## Make it yours',
    '',
    '### `START_URL` and _other_ settings',
    '',
    '```sh',
    '# Launch time, a comment in a shell block',
    '```',
    '',
  ].join('\n');
  const otherFiles = new Set(['docs/loading.png', 'plugins/android/withNoBackup.ts', 'plugins', 'docs']);
  const exists = (repoPath: string) => otherFiles.has(repoPath);
  const problemsWith = (target: string, files: Record<string, string> = {}) =>
    findBrokenLinks({ 'README.md': `${readme}See [there](${target}).\n`, 'docs/android.md': android, ...files }, exists).map((b) => b.problem);

  it.each([
    ['an anchor in the same file', '#make-it-yours'],
    ['the second of two equal headings', '#make-it-yours-1'],
    ['a heading with code and emphasis', '#start_url-and-other-settings'],
    ['another page', 'docs/android.md'],
    ['another page, written from here', './docs/android.md'],
    ['a heading on another page', 'docs/android.md#shrinking-r8'],
    ['a path from the repository root', '/docs/android.md#shrinking-r8'],
    ['a path in angle brackets', '<docs/android.md>'],
    ['a link with a title', 'docs/android.md "The Android project"'],
    ['a picture', 'docs/loading.png'],
    ['a folder', 'plugins/'],
    ['a line of a source file', 'plugins/android/withNoBackup.ts#L12-L20'],
    ['another site, not fetched', 'https://example.com/nowhere#missing'],
    ['a mail address', 'mailto:someone@example.com'],
  ])('%s passes: %s', (_, target) => {
    expect(problemsWith(target)).toEqual([]);
  });

  it.each([
    ['a heading that is not there', '#the-workflow', 'no heading with the anchor #the-workflow in README.md'],
    ['a third copy of a heading there are two of', '#make-it-yours-2', 'no heading with the anchor #make-it-yours-2 in README.md'],
    ['a comment in a code block, which is no heading', '#launch-time-a-comment-in-a-shell-block', 'no heading with the anchor #launch-time-a-comment-in-a-shell-block in README.md'],
    ['a heading on another page that is not there', 'docs/android.md#shrinking', 'no heading with the anchor #shrinking in docs/android.md'],
    ['a page that is not there', 'docs/ios.md', 'no file docs/ios.md'],
    ['a picture that is not there', 'docs/game.png', 'no file docs/game.png'],
    ['a path out of the repository', '../elsewhere.md', 'points outside the repository'],
    ['an anchor in a file that has no headings', 'plugins/android/withNoBackup.ts#shrinking', expect.stringContaining('only line anchors')],
    ['a scheme that is no link to a site', 'javascript:void(0)', 'not a relative link, nor http, https or mailto'],
    ['an empty target', '', 'empty link'],
  ])('%s fails: %s', (_, target, problem) => {
    expect(problemsWith(target)).toEqual([problem]);
  });

  it('a heading moved to another page fails the links to its old place', () => {
    const link = 'docs/android.md#shrinking-r8';
    expect(problemsWith(link)).toEqual([]);
    const moved = { 'docs/android.md': '# The Android project\n', 'docs/shrinking.md': android };
    expect(problemsWith(link, moved)).toEqual(['no heading with the anchor #shrinking-r8 in docs/android.md']);
  });

  it('names the file and the line of each broken link', () => {
    const files = { 'docs/a.md': '# A\n\nText.\n\n- [one](#a)\n- [two](#b)\n' };
    expect(findBrokenLinks(files, exists)).toEqual([{ file: 'docs/a.md', line: 6, target: '#b', problem: 'no heading with the anchor #b in docs/a.md' }]);
  });

  it('checks pictures, HTML links and reference links (not footnotes), and finds a reference to a label nobody defined', () => {
    const text = [
      '# A',
      '![the game](docs/game.png)',
      '<img src="docs/loading.png" width="195"> <a href="docs/settings.md">settings</a>',
      'See [the project][android] and [the rest][nowhere].[^1]',
      '',
      '[android]: docs/ios.md',
      '[^1]: A footnote, not an address.',
      '',
    ].join('\n');
    expect(findBrokenLinks({ 'README.md': text }, exists).map(({ line, problem }) => [line, problem])).toEqual([
      [2, 'no file docs/game.png'],
      [3, 'no file docs/settings.md'],
      [4, 'no definition for this reference'],
      [6, 'no file docs/ios.md'],
    ]);
  });

  it('takes no link from code, inline or fenced, also when a code span runs across a line break', () => {
    const text = [
      '# A',
      'Write `[text](docs/ios.md)` or ``a `[b](c.md)` ``; `run',
      '[x](docs/android.md)` spans two lines.',
      '',
      '~~~md',
      '[x](docs/ios.md)',
      '```',
      '[y](docs/ios.md)',
      '~~~',
      '    ```sh',
      '    [z](docs/ios.md)',
      '    ```',
      '',
    ].join('\n');
    expect(findBrokenLinks({ 'README.md': text }, exists)).toEqual([]);
  });

  it('takes HTML ids and names as anchors too', () => {
    expect([...anchorsOf('# Top\n\n<a id="make-it-yours"></a>\n<span name="icon">\n')]).toEqual(['top', 'make-it-yours', 'icon']);
  });
});

describe("GitHub's anchor for a heading", () => {
  it.each([
    ['The hosted workflow (GitHub Actions)', 'the-hosted-workflow-github-actions'],
    ['Exported web preview: the first frame is in the page', 'exported-web-preview-the-first-frame-is-in-the-page'],
    ['Native browser behaviours (patched react-native-webview)', 'native-browser-behaviours-patched-react-native-webview'],
    ['`START_URL` and `DISPLAY_NAME`', 'start_url-and-display_name'],
    ['*Make* it __yours__, _now_', 'make-it-yours-now'],
    ['Tests & the bench', 'tests--the-bench'],
    ['Tests &amp; the bench', 'tests--the-bench'],
    ['Read [the settings](docs/settings.md) first', 'read-the-settings-first'],
    ['Größe und Ünïcode', 'größe-und-ünïcode'],
    ['What’s new? 1.4.0!', 'whats-new-140'],
    ['`ios/<name>.xcworkspace`', 'iosnamexcworkspace'],
  ])('%s → #%s', (heading, slug) => {
    expect(slugOf(heading)).toBe(slug);
  });

  it('reads a paragraph underlined with = or - as a heading, and a rule after a list item or a blank line as none', () => {
    const text = 'Make it yours\n=============\n\nBuild and\nship\n---\n\n- a list item\n---\n\n---\n';
    expect([...anchorsOf(text)]).toEqual(['make-it-yours', 'build-and-ship']);
  });

  it('numbers repeated headings from -1, past a heading that already has the number', () => {
    expect([...anchorsOf('# A\n## A\n## A-1\n## A\n```\n## A\n```\n')]).toEqual(['a', 'a-1', 'a-1-1', 'a-2']);
  });
});
