/**
 * The lower-case hexadecimal MD5 digest of a text's UTF-8 bytes. The digest library is fetched on first use:
 * the first screen does without it.
 */
export async function md5Hex(text: string): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.hash(text);
}
