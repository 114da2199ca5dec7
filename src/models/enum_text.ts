/** How an enumeration member prints in logs: its type name, a point and its member name. */
export function enumText(typeName: string, names: Readonly<Record<number, string>>, member: number): string {
  return `${typeName}.${names[member]}`;
}
