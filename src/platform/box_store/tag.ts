/** Tag bytes of the tagged values. A record of a registered adapter is tagged with its type id + 32. */
export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
  recordBase: 32,
} as const;
