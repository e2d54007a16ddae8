// The listing `npm run store` wrote, as the Play edit takes it: the texts of
// one language and its pictures by Google's image types, checked as the kit
// checks them before anything is sent.
import fs from 'node:fs';
import path from 'node:path';

import { checkKit } from '../store/checkKit';
import { kitPictures, PICTURES, SCREENS, TEXTS } from '../store/storeKit';

export type PlayListing = Readonly<{
  language: string;
  texts: Readonly<{ title: string; shortDescription: string; fullDescription: string }>;
  /** Google's image types, each with its files in order. */
  images: readonly (readonly [string, readonly string[]])[];
}>;

const LANGUAGE = 'en-US';
// The kit's screenshot folders by Google's image types.
const SHOT_TYPES: Readonly<Record<string, string>> = {
  phoneScreenshots: 'phoneScreenshots',
  sevenInchScreenshots: 'sevenInchScreenshots',
  tenInchScreenshots: 'tenInchScreenshots',
};

export function readPlayListing(kit: string): PlayListing {
  const texts = [TEXTS.title, TEXTS.shortDescription, TEXTS.fullDescription];
  const screens = SCREENS.filter((screen) => path.basename(screen.folder) in SHOT_TYPES);
  const pictures = kitPictures().filter(
    (picture) => picture === PICTURES.playIcon || picture === PICTURES.featureGraphic || screens.some((screen) => picture.file.startsWith(`${screen.folder}/`)),
  );
  // Throws, naming every file missing or wrong: `npm run store` makes them.
  checkKit(kit, texts, pictures);
  const text = (file: string) => fs.readFileSync(path.join(kit, file), 'utf8').trim();
  const files = (prefix: string) => pictures.filter((picture) => picture.file.startsWith(prefix)).map((picture) => path.join(kit, picture.file));
  return {
    language: LANGUAGE,
    texts: { title: text(TEXTS.title.file), shortDescription: text(TEXTS.shortDescription.file), fullDescription: text(TEXTS.fullDescription.file) },
    images: [
      ['icon', [path.join(kit, PICTURES.playIcon.file)]],
      ['featureGraphic', [path.join(kit, PICTURES.featureGraphic.file)]],
      ...screens.map((screen) => [SHOT_TYPES[path.basename(screen.folder)], files(`${screen.folder}/`)] as const),
    ],
  };
}
