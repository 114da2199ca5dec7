// The features of this build, one line each (a feature is a folder of src/modules/ exporting its manifest).
export { comicFeature } from '../modules/comic';
export { diagnosticsFeature } from '../modules/common';
export { indexFeature } from '../modules/index';
export { novelReaderFeature } from '../modules/novel';
export { splashFeature } from '../modules/splash';
export { webViewFeature } from '../modules/webview';
export { userFeature } from '../modules/user';
