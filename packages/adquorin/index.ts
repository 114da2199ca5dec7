// The in-house ad plugin's app half: the channel facade, the records that cross it, its log and its view.
export {
  AD_EVENT_CHANNEL,
  AD_METHOD_CHANNEL,
  AD_VIEW_TYPE,
  KivaUnifiedAds,
  type AdEvent,
  type AdEventStream,
  type AdEventSubscription,
} from './kiva_unified_ads';
export {
  AdSlotRequest,
  AdType,
  AdTypes,
  AuctionConfig,
  AuctionResult,
  UnifiedAdConfig,
  UnifiedAdRequest,
  UnifiedAdResponse,
} from './records';
export { Log, localTimeText } from './log';
export { AdView, type AdViewParams } from './ad_view';
