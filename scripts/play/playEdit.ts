// Google Play edits, as the Developer API has them: open an edit, upload the
// bundle, put its version code on the track, commit; then the listing, when
// given, in an edit of its own, so that a listing refused never holds back the
// release. Anything refused on the way, a call past its time or a signal
// deletes the edit under way, so that no half-made edit lingers in the Play
// Console; a refusal is reported in the API's own words.
import fs from 'node:fs';

import type { androidpublisher_v3 } from '@googleapis/androidpublisher';

import type { PlayListing } from './playListing';

export type ReleaseStatus = 'completed' | 'draft';

export type PlayUpload = Readonly<{
  packageName: string;
  aab: string;
  track: string;
  status: ReleaseStatus;
  /** The API's address: Google's, or a fake's. */
  apiRoot: string;
}>;

type ApiError = Error & { status?: number; response?: { status?: number; data?: unknown } };

// The API's error body: { error: { code, message, status, errors: [{ reason, message }] } }.
export function refusal(step: string, error: unknown): Error {
  const failed = error as ApiError;
  const body = (failed.response?.data as { error?: { code?: number; message?: string; errors?: { reason?: string }[] } } | undefined)?.error;
  if (body?.message === undefined) return new Error(`${step} failed: ${failed.message}`);
  const reason = body.errors?.[0]?.reason;
  const why = `${body.message} (HTTP ${body.code ?? failed.response?.status}${reason ? `, ${reason}` : ''})`;
  const hint =
    reason === 'apkUpgradeVersionConflict' || /version code .*already been used/i.test(body.message)
      ? ': every upload needs a version code above the last; a new tag gives one (v1.2.4 after v1.2.3)'
      : '';
  return new Error(`Google Play refused ${step}: ${why}${hint}`);
}

// The time limit of each call (playUpload.ts), as the library reports it.
const timedOut = (error: unknown) => {
  const { code, config } = (error ?? {}) as { code?: unknown; config?: { signal?: AbortSignal } };
  return code === 'TimeoutError' || (config?.signal?.aborted === true && (config.signal.reason as Error | undefined)?.name === 'TimeoutError');
};

// A redirect is never followed (playUpload.ts): it is named, with where it led.
function redirected(error: unknown): string | undefined {
  const response = (error as ApiError & { response?: { headers?: { get?: (name: string) => string | null; location?: string } } }).response;
  const status = response?.status ?? 0;
  if (status < 300 || status > 399) return undefined;
  // The library's own Headers, or a plain object.
  const headers = response?.headers;
  const location = typeof headers?.get === 'function' ? headers.get('location') : headers?.location;
  return `it answered ${status}, a redirect${location ? ` to ${location}` : ''}, which is not followed`;
}

/** A run stopped by a signal, once its edit is deleted. */
export class Stopped extends Error {
  constructor(
    readonly signal: NodeJS.Signals,
    message = `stopped by ${signal}`,
  ) {
    super(message);
  }
}

async function stepOf<T>(what: string, call: () => Promise<{ data: T }>, stopped: Promise<never> = new Promise(() => {})): Promise<T> {
  try {
    return (await Promise.race([call(), stopped])).data;
  } catch (error) {
    if (error instanceof Stopped) throw error;
    if (timedOut(error)) throw new Error(`${what} failed: no whole answer within the time each call has (--timeout <seconds>)`);
    const redirect = redirected(error);
    throw redirect === undefined ? refusal(what, error) : new Error(`${what} failed: ${redirect}`);
  }
}

const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** A promise that fails with Stopped on the first of these signals, and the end of listening. */
export function stopOnSignals(): { stopped: Promise<never>; heard(): NodeJS.Signals | undefined; end(): void } {
  let heard: NodeJS.Signals | undefined;
  let stop: (signal: NodeJS.Signals) => void = () => {};
  const stopped = new Promise<never>((_, reject) => (stop = (signal) => reject(new Stopped(signal))));
  stopped.catch(() => {});
  const onSignal = (signal: NodeJS.Signals) => {
    heard ??= signal;
    stop(signal);
  };
  for (const signal of SIGNALS) process.on(signal, onSignal);
  return { stopped, heard: () => heard, end: () => SIGNALS.forEach((signal) => process.off(signal, onSignal)) };
}

export type Signals = Pick<ReturnType<typeof stopOnSignals>, 'stopped' | 'heard'>;
const NO_SIGNALS: Signals = { stopped: new Promise(() => {}), heard: () => undefined };

type Step = <T>(what: string, call: () => Promise<{ data: T }>) => Promise<T>;

/**
 * One edit: opened, given what `fill` sends, committed; deleted when anything
 * on the way is refused, or when `signals` (stopOnSignals) end the step under
 * way. An edit being opened is waited for, so that it is deleted too.
 */
async function inEdit<T>(
  api: androidpublisher_v3.Androidpublisher,
  packageName: string,
  log: (line: string) => void,
  signals: Signals,
  fill: (editId: string, step: Step) => Promise<T>,
): Promise<T> {
  const before = signals.heard();
  if (before !== undefined) throw new Stopped(before);
  const edit = await stepOf('opening an edit', () => api.edits.insert({ packageName, requestBody: {} }));
  const editId = edit.id ?? '';
  if (editId === '') throw new Error('Google Play opened an edit without an id');
  log(`edit ${editId} opened for ${packageName}`);
  const step: Step = (what, call) => stepOf(what, call, signals.stopped);
  try {
    const signal = signals.heard();
    if (signal !== undefined) throw new Stopped(signal);
    const result = await fill(editId, step);
    await step('committing the edit', () => api.edits.commit({ packageName, editId }));
    return result;
  } catch (error) {
    try {
      await api.edits.delete({ packageName, editId });
      log(`edit ${editId} deleted: nothing of it reached Google Play`);
    } catch {
      log(`edit ${editId} could not be deleted; Google Play drops it within a week (verify)`);
    }
    throw error;
  }
}

/** The bundle on the track, in an edit of its own: a listing refused later never holds the release back. */
export async function uploadToPlay(
  api: androidpublisher_v3.Androidpublisher,
  upload: PlayUpload,
  log: (line: string) => void,
  signals: Signals = NO_SIGNALS,
): Promise<number> {
  const { packageName, track } = upload;
  // Given to each upload call too: the library builds an upload's address from the call's
  // rootUrl alone, so a client-wide one would send the bundle to Google's default address.
  const at = { rootUrl: upload.apiRoot };
  const versionCode = await inEdit(api, packageName, log, signals, async (editId, step) => {
    const bundle = await step(`the bundle ${upload.aab}`, () =>
      api.edits.bundles.upload({
        packageName,
        editId,
        media: { mimeType: 'application/octet-stream', body: fs.createReadStream(upload.aab) },
      }, at),
    );
    const code = bundle.versionCode;
    if (typeof code !== 'number') throw new Error('Google Play took the bundle but gave no version code');
    log(`uploaded ${upload.aab}: version code ${code}`);
    await step(`the ${track} track`, () =>
      api.edits.tracks.update({
        packageName,
        editId,
        track,
        requestBody: { track, releases: [{ versionCodes: [String(code)], status: upload.status }] },
      }),
    );
    log(`track ${track}: version code ${code} (${upload.status})`);
    return code;
  });
  log(`committed: version code ${versionCode} is on the ${track} track`);
  return versionCode;
}

/** The store listing's texts and pictures, in an edit of their own. */
export async function uploadListing(
  api: androidpublisher_v3.Androidpublisher,
  upload: Pick<PlayUpload, 'packageName' | 'apiRoot'> & { listing: PlayListing },
  log: (line: string) => void,
  signals: Signals = NO_SIGNALS,
): Promise<void> {
  const { packageName } = upload;
  const { language, texts, images } = upload.listing;
  const at = { rootUrl: upload.apiRoot };
  await inEdit(api, packageName, log, signals, async (editId, step) => {
    await step(`the ${language} listing texts`, () =>
      api.edits.listings.update({ packageName, editId, language, requestBody: { language, ...texts } }),
    );
    for (const [imageType, files] of images) {
      // The kit's pictures replace what the listing had of that kind.
      await step(`clearing the ${imageType} pictures`, () => api.edits.images.deleteall({ packageName, editId, language, imageType }));
      for (const file of files) {
        await step(`the picture ${file}`, () =>
          api.edits.images.upload({ packageName, editId, language, imageType, media: { mimeType: 'image/png', body: fs.createReadStream(file) } }, at),
        );
      }
    }
  });
  log(`committed: the ${language} listing, title and descriptions, ${images.reduce((sum, [, files]) => sum + files.length, 0)} pictures`);
}
