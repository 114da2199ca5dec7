// The features of this build, one line each (a feature is a folder of src/modules/ exporting its manifest).
export { bookshelfFeature } from '../modules/bookshelf';
export { comicFeature } from '../modules/comic';
export { diagnosticsFeature } from '../modules/common';
export { downloadFeature } from '../modules/download';
export { indexFeature } from '../modules/index';
export { splashFeature } from '../modules/splash';
export { webViewFeature } from '../modules/webview';
export { userFeature } from '../modules/user';
export { novelFeature } from '../modules/novel';
export { searchFeature } from '../modules/search';
export { memberFeature } from '../modules/member';
export { adsFeature } from '../modules/ads';
export { updateFeature } from '../modules/update';
export { pushFeature } from '../modules/push';
export { commentsFeature } from '../modules/comments';
export { newsFeature } from '../modules/news';
