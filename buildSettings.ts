// Everything that may differ between builds of the app is read here, from the
// environment of `expo start` / `expo prebuild` / `expo export`, and checked
// before anything is built. The app itself reads nothing at run time.

export const DEFAULT_START_URL = 'https://lichess.org/';

export type BuildSettings = Readonly<{
  startUrl: string;
}>;

type Env = Readonly<Record<string, string | undefined>>;

export function readBuildSettings(env: Env): BuildSettings {
  return {
    startUrl: checkStartUrl(env.START_URL ?? DEFAULT_START_URL),
  };
}

// The one address the app ever asks the browser to load: https, a host, path "/"
// and nothing else, written exactly as the browser will report it back.
function checkStartUrl(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const ok =
    url !== undefined &&
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    url.search === '' &&
    url.hash === '' &&
    url.href === value;
  if (!ok) {
    throw new Error(
      `START_URL must be an https address of the form https://host/ (got ${JSON.stringify(value)})`,
    );
  }
  return value;
}
