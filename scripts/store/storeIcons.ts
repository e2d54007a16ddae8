// The store icons' sources: Play's icon from the maskable picture where there
// is one (Play cuts its own rounded corners from a full-bleed square, so the
// margin the app icon keeps for launchers would show as a frame), else the app
// icon; and a word about the App Store icon when the artwork is too small to
// draw it sharp.
import { iconPicture } from './storeImages';
import type { KitPicture } from './storeKit';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// A PNG's size from its header; an SVG has none (it is drawn at the size asked for).
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export type IconArtwork = Readonly<{ icon: Buffer; iconFile: string; maskable: Buffer | undefined; background: string }>;

/** Google Play's icon: the maskable picture filling the square where there is one, else ICON on its background. */
export function playIcon(artwork: IconArtwork, picture: KitPicture): Buffer {
  return iconPicture(artwork.maskable ?? artwork.icon, artwork.background, picture);
}

/** A warning when ICON is a PNG smaller than the App Store icon, which is then drawn from it scaled up. */
export function appStoreIconWarning(artwork: IconArtwork, picture: KitPicture): string | undefined {
  const size = pngSize(artwork.icon);
  if (size === undefined || (size.width >= picture.width && size.height >= picture.height)) return undefined;
  return (
    `warning: ICON (${artwork.iconFile}) is ${size.width}×${size.height} px, so the ${picture.what} ` +
    `(${picture.width}×${picture.height}) is drawn from it scaled up, and looks soft: give ICON as a PNG of at least ` +
    `${picture.width}×${picture.height} px, or an SVG (drawn sharp at any size)`
  );
}
