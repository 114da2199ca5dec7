/** Device facts the host reports to the app ("getSystemInfo"). A fact the host cannot tell is left out. */
export interface DeviceFacts {
  manufacturer?: string;
  model?: string;
  system?: string;
  version?: string;
}

/** Chrome's reduced user agent reports this in place of the real Android model. */
const REDUCED_ANDROID_MODEL = 'K';

function androidModel(segment: string | undefined): string | undefined {
  const model = segment?.replace(/\s+Build\/.*$/, '').trim();
  return model && model !== REDUCED_ANDROID_MODEL && model !== 'wv' ? model : undefined;
}

/** Reads what a browser's user agent says about the device it runs on. */
export function deviceFactsFromUserAgent(userAgent: string): DeviceFacts {
  const ua = userAgent;
  let m: RegExpMatchArray | null;

  if ((m = ua.match(/OpenHarmony\s*([\d.]+)?/))) {
    return { system: 'HarmonyOS', ...(m[1] ? { version: m[1] } : {}) };
  }
  if ((m = ua.match(/Android\s*([\d.]+)?\s*;\s*(HarmonyOS\s*;\s*)?([^;)]+)?/))) {
    const model = androidModel(m[3]);
    return {
      system: m[2] ? 'HarmonyOS' : 'Android',
      ...(m[1] ? { version: m[1] } : {}),
      ...(model ? { model } : {}),
    };
  }
  if ((m = ua.match(/\((iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/))) {
    return { manufacturer: 'Apple', model: m[1], system: 'iOS', version: m[2].replace(/_/g, '.') };
  }
  if ((m = ua.match(/Macintosh;.*?Mac OS X (\d+(?:[_.]\d+)*)/))) {
    return { manufacturer: 'Apple', model: 'Macintosh', system: 'macOS', version: m[1].replace(/_/g, '.') };
  }
  if ((m = ua.match(/Windows NT (\d+(?:\.\d+)*)/))) return { system: 'Windows', version: m[1] };
  if (/\bCrOS\b/.test(ua)) return { system: 'ChromeOS' };
  if (/linux/i.test(ua)) return { system: 'Linux' };
  return {};
}
