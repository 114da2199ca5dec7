/*
 * Holds the webview, comic and novel manifests to their method tables. A manifest names its host
 * methods up front, so a name missing there or left over would part from the table without a type
 * error.
 */
import { describe, expect, it } from 'vitest';
import { activityHostMethods } from '../modules/webview/activity_host_methods';
import { comicReaderHostMethods } from '../modules/comic/native_reader/comic_reader_host_methods';
import { novelReaderHostMethods } from '../modules/novel/native_reader/novel_reader_host_methods';
import { comicFeature, novelFeature, webViewFeature } from './features';

describe('host methods that load on first call', () => {
  it.each([
    ['comic', comicFeature.hostMethods, comicReaderHostMethods],
    ['novel', novelFeature.hostMethods, novelReaderHostMethods],
    ['webview', webViewFeature.hostMethods, activityHostMethods],
  ])('the %s manifest names exactly the methods of its table', (_, named, table) => {
    // Both lists are sorted because the order of keys carries no meaning here.
    expect(Object.keys(named ?? {}).sort()).toEqual(Object.keys(table).sort());
  });

  // Calls through the manifest and through the table with equal arguments.
  it('answer through the loaded table', async () => {
    const answer = await webViewFeature.hostMethods!.getActivityConfig!({});
    expect(answer).toEqual(await activityHostMethods.getActivityConfig!({}));
  });
});
