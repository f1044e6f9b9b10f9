// The phone builds' version number, from package.json's version: major x 10000 + minor x 100 +
// patch, so that it grows with every release as both stores demand. android/app/build.gradle
// computes the same for Android's versionCode; iOS reads it from the generated Identity.xcconfig.

/** The build number of `version` ("MAJOR.MINOR.PATCH", minor and patch below 100); throws for any other. */
export function versionCode(version) {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(String(version));
  if (parts === null) {
    throw new Error(`package.json's version ${version} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 100`);
  }
  const [, major, minor, patch] = parts.map(Number);
  return major * 10000 + minor * 100 + patch;
}
