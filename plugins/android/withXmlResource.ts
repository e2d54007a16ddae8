import { AndroidConfig, type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/** Writes `res/xml/<name>.xml` of the generated Android project, replacing what is there. */
export const withXmlResource: ConfigPlugin<{ name: string; contents: string }> = (config, { name, contents }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${name}.xml`), contents);
      return mod;
    },
  ]);
