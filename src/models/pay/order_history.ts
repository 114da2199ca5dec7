import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** One paid membership order; every key is required. */
export class OrderHistoryItem extends JsonModel({
  id: Json.number(),
  /** Membership expiry after this order (date-time text); may be empty. */
  memberExpireTime: Json.text(),
  outTradeNo: Json.text(),
  payChannel: Json.text(),
  payScene: Json.text(),
  payTime: Json.text(),
  subject: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}

export class OrderHistoryListData extends JsonModel({
  list: Json.list(OrderHistoryItem).noNullElements(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
