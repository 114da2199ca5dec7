import { fromJsonOf, Json, JsonModel } from '../json_codec';

/** The agreement and question-bank links of the purchase page. */
export class PayConfig extends JsonModel({
  autoPayAgreementUrl: Json.text(),
  userPayAgreementUrl: Json.text(),
  userQuestionUrl: Json.text(),
}) {
  static readonly fromJson = fromJsonOf(this);
}
