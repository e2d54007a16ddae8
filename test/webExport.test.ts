/** @jest-environment node */
// The web export inlines the app config into its bundle: each export must carry
// the START_URL it was given, also right after an export with another one. Its
// page is titled with the app's name, as text.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtureShell } from './fixtureSettings';

const ROOT = path.join(__dirname, '..');

type Export = Readonly<{ startUrls: string[]; title: string | undefined }>;

function exportWeb(settings: Record<string, string>): Export {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-web-export-'));
  try {
    execFileSync(path.join(ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: fixtureShell(settings),
      stdio: 'pipe',
    });
    const dir = path.join(out, '_expo/static/js/web');
    const bundle = fs.readdirSync(dir).map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).join('\n');
    const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    return {
      startUrls: [...new Set(bundle.match(/https:\/\/(?:one|another)\.example\//g))],
      title: /<title>([^]*?)<\/title>/.exec(page)?.[1],
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// Character references as the browser reads them.
const text = (html = '') => html.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)));

it('exports the web bundle with the START_URL of this build, not of the one before', () => {
  expect(exportWeb({ START_URL: 'https://one.example/' }).startUrls).toEqual(['https://one.example/']);
  const second = exportWeb({ START_URL: 'https://another.example/', DISPLAY_NAME: `</title><script>x() & $'` });
  expect(second.startUrls).toEqual(['https://another.example/']);
  expect(second.title).not.toMatch(/[<>]/);
  expect(text(second.title)).toBe(`</title><script>x() & $'`);
});

it("paints the exported page in BACKGROUND_COLOR from its first paint, with the panel and ring in the site's colours", () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'playport-web-look-'));
  try {
    execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['scripts/web/exportWeb.ts', '--output-dir', out], {
      cwd: ROOT,
      env: fixtureShell({ BACKGROUND_COLOR: '#FAF8EF', THEME_COLOR: '#BBADA0' }),
      stdio: 'pipe',
    });
    const page = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const head = page.slice(0, page.indexOf('</head>'));
    // After the template's black, so that it wins before any markup is styled.
    expect(head.indexOf('html,body{background-color:#FAF8EF}')).toBeGreaterThan(head.indexOf('background-color: #000000'));
    expect(head).toContain('background-color:rgba(250,248,239,1.00)');
    expect(head).toContain('border-right-color:rgba(187,173,160,1.00)');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
