// The installer's file name: one rule for the packager (which names the file and writes that name
// into latest.yml) and for the stand-in feed, which serves the file under the same name.
import { APP_TITLE } from '../host/core/constants.js';

/** In the packager's macros; without blanks, so the feed's address needs no escapes. */
export const INSTALLER_ARTIFACT_NAME = `${APP_TITLE.replace(/ /g, '-')}-Setup-\${version}.\${ext}`;

export function installerFileName(version: string): string {
  return INSTALLER_ARTIFACT_NAME.replace('${version}', version).replace('${ext}', 'exe');
}
