/*
 * Feeds user agent strings to deviceFactsFromUserAgent and compares the resulting facts. The rows
 * pin the order of the matches as well as their captures: an Android agent also contains "Linux",
 * and the OpenHarmony one names no Android at all, so moving the broad Linux test up would change
 * several results.
 */
import { deviceFactsFromUserAgent } from './device_facts';

describe('deviceFactsFromUserAgent', () => {
  // A row holds the test title, the agent and the expected facts; '%s' prints the title. In the
  // iPhone row the pattern captures "17_2_1", and its underscores become dots, giving "17.2.1".
  it.each([
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { system: 'Android', version: '13', model: 'Pixel 7' },
    ],
    [
      'an Android web view',
      'Mozilla/5.0 (Linux; Android 10; SM-G981B Build/QP1A.190711.020; wv) AppleWebKit/537.36 Chrome/83.0 Mobile Safari/537.36',
      { system: 'Android', version: '10', model: 'SM-G981B' },
    ],
    [
      "Chrome's reduced Android agent, which hides the model",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      { system: 'Android', version: '10' },
    ],
    [
      'an Android-based HarmonyOS phone',
      'Mozilla/5.0 (Linux; Android 12; HarmonyOS; NOH-AN00; HMSCore 6.13) AppleWebKit/537.36 Chrome/114.0 Mobile Safari/537.36',
      { system: 'HarmonyOS', version: '12', model: 'NOH-AN00' },
    ],
    [
      'an OpenHarmony device',
      'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.0.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
      { system: 'HarmonyOS', version: '4.1' },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { manufacturer: 'Apple', model: 'iPhone', system: 'iOS', version: '17.2.1' },
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      { manufacturer: 'Apple', model: 'Macintosh', system: 'macOS', version: '10.15.7' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { system: 'Windows', version: '10.0' },
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      { system: 'Linux' },
    ],
    ['nothing known', 'SomeBot/1.0', {}],
  ])('%s', (_name, ua, expected) => {
    // toEqual treats an undefined property like an absent one, so a row without a model fails when
    // some model string is returned, not when the key is merely present.
    expect(deviceFactsFromUserAgent(ua)).toEqual(expected);
  });
});
