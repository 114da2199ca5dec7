import { fromJsonOf, Json, JsonModel } from '../json_codec';
import type { JsonMap } from '../json_fields';

/** The price as the server sends it: a JSON number in fen, integer or fractional. */
const price = Json.custom((json: JsonMap, key: string) => {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" must be a number, not ${JSON.stringify(value) ?? 'missing'}`);
  }
  return value;
});

/** Yuan with two decimals, trailing zeros (and a bare point) dropped: 1850 → "18.5", 100000 → "1000". */
export function yuanText(fen: number): string {
  let text = (fen / 100).toFixed(2);
  while (text.includes('.')) {
    if (text.endsWith('0')) text = text.slice(0, -1);
    else {
      if (text.endsWith('.')) text = text.slice(0, -1);
      break;
    }
  }
  return text;
}

/** One VIP package of the package list. */
export class PackageModel extends JsonModel({
  id: Json.number(),
  packageCode: Json.text(),
  name: Json.text(),
  /** Fen (hundredths of a yuan). */
  price,
  description: Json.text().optional(),
  recommended: Json.bool().optional(false),
  iosPid: Json.text().optional(),
  topStatus: Json.number().optional(0),
  payTypeList: Json.list('text').noNullElements().optional([]),
  originalPrice: Json.text().optional(),
  discount: Json.text().optional(),
  /** Length of the period, a number as text. */
  duration: Json.text().optional(),
  durationUnit: Json.text().optional(),
}) {
  static readonly fromJson = fromJsonOf(this);

  get displayName(): string {
    return this.duration !== null && this.durationUnit !== null
      ? `${this.name} (${this.duration}${this.durationUnit})`
      : this.name;
  }

  get formattedPrice(): string {
    return `￥${yuanText(this.price)}`;
  }
}
