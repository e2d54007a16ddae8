// What the store listing kit holds, as one table each: the texts with the
// stores' length limits, the pictures with their exact sizes and PNG colour
// types, and the screens the screenshots are taken on. Paths are relative to
// the kit's folder, in fastlane's layout: `supply` reads metadata/android/,
// `deliver` reads screenshots/ (it tells the devices apart by picture size).
const PLAY = 'metadata/android/en-US';
const SHOTS = `${PLAY}/images`;
const APP_STORE = 'screenshots/en-US';
// deliver's metadata folder, given as --metadata_path (docs/store.md): beside Play's, not mixed into it.
const APP_STORE_TEXTS = 'metadata/ios/en-US';

// PNG colour types: 2 is RGB (24-bit, no alpha channel), 6 is RGBA (32-bit).
export const RGB = 2;
export const RGBA = 6;

export type KitText = Readonly<{ file: string; maxLength: number; what: string }>;

export const TEXTS = {
  title: { file: `${PLAY}/title.txt`, maxLength: 30, what: 'Google Play title' },
  appStoreName: { file: `${APP_STORE_TEXTS}/name.txt`, maxLength: 30, what: 'App Store name' },
  shortDescription: { file: `${PLAY}/short_description.txt`, maxLength: 80, what: 'Google Play short description' },
  fullDescription: { file: `${PLAY}/full_description.txt`, maxLength: 4000, what: 'Google Play full description' },
} as const satisfies Record<string, KitText>;

export type KitPicture = Readonly<{ file: string; width: number; height: number; colourType: number; maxBytes: number; what: string }>;

const MB = 1024 * 1024;

export const PICTURES = {
  playIcon: { file: `${SHOTS}/icon.png`, width: 512, height: 512, colourType: RGBA, maxBytes: MB, what: 'Google Play icon' },
  featureGraphic: { file: `${SHOTS}/featureGraphic.png`, width: 1024, height: 500, colourType: RGB, maxBytes: 15 * MB, what: 'Google Play feature graphic' },
  appStoreIcon: { file: 'app-store-icon.png', width: 1024, height: 1024, colourType: RGB, maxBytes: 15 * MB, what: 'App Store icon' },
} as const satisfies Record<string, KitPicture>;

export type Screen = Readonly<{
  name: string;
  /** The folder, and the start of each file's name (numbered from 1). */
  folder: string;
  prefix: string;
  /** CSS pixels and device pixels to each: the picture is their product. */
  viewport: Readonly<{ width: number; height: number }>;
  scale: number;
  maxBytes: number;
}>;

export const SCREENS: readonly Screen[] = [
  // Play: 16:9 or 9:16, sides from 320 to 3840 pixels, at most 8 MB each.
  { name: 'Play phone', folder: `${SHOTS}/phoneScreenshots`, prefix: '', viewport: { width: 360, height: 640 }, scale: 3, maxBytes: 8 * MB },
  { name: 'Play 7" tablet', folder: `${SHOTS}/sevenInchScreenshots`, prefix: '', viewport: { width: 576, height: 1024 }, scale: 2, maxBytes: 8 * MB },
  { name: 'Play 10" tablet', folder: `${SHOTS}/tenInchScreenshots`, prefix: '', viewport: { width: 720, height: 1280 }, scale: 2, maxBytes: 8 * MB },
  // App Store: the largest iPhone and iPad sizes, which stand in for the smaller ones.
  { name: 'iPhone 6.9"', folder: APP_STORE, prefix: 'iphone-6.9-', viewport: { width: 440, height: 956 }, scale: 3, maxBytes: 8 * MB },
  { name: 'iPad 13"', folder: APP_STORE, prefix: 'ipad-13-', viewport: { width: 1032, height: 1376 }, scale: 2, maxBytes: 8 * MB },
];

/** Play asks for at least four phone screenshots; every screen gets as many. */
export const MOMENTS = 4;

export function screenshotFile(screen: Screen, moment: number): string {
  return `${screen.folder}/${screen.prefix}${moment + 1}.png`;
}

/** Every picture of the kit, screenshots included, as the checks take them. */
export function kitPictures(): KitPicture[] {
  const shots = SCREENS.flatMap((screen) =>
    Array.from({ length: MOMENTS }, (_, moment) => ({
      file: screenshotFile(screen, moment),
      width: screen.viewport.width * screen.scale,
      height: screen.viewport.height * screen.scale,
      colourType: RGB,
      maxBytes: screen.maxBytes,
      what: `${screen.name} screenshot ${moment + 1}`,
    })),
  );
  return [...Object.values(PICTURES), ...shots];
}
