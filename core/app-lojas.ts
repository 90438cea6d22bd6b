// Device tests for the app store links, and the published files of the Android app.

export const APK_MANIFEST_PATH = "/img/app/manifest.json";
export const FDROID_LINKS_PATH = "/img/fdroid/links.json";

function nav(): Partial<Navigator> {
  return typeof navigator === "undefined" ? {} : navigator;
}

/** iPhone, iPad or iPod, also an iPad that presents itself as a desktop Mac. */
export function isIosDevice(): boolean {
  const { userAgent = "", platform = "", maxTouchPoints = 0 } = nav();
  return /iphone|ipad|ipod/i.test(userAgent) || (platform === "MacIntel" && maxTouchPoints > 1);
}

export function isAndroidDevice(): boolean {
  return /android/i.test(nav().userAgent ?? "");
}
