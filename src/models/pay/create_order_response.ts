import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** The service's answer to an order, with its capitalised keys. */
export class CreateOrderResponse extends JsonModel({
  Success: Json.bool(),
  /** The channel's payment parameters, handed unchanged to the payment strategy. */
  PayInfo: Json.text(),
  TradeNo: Json.text(),
  OutTradeNo: Json.text(),
  ErrMsg: Json.text(),
  ExpireTime: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
