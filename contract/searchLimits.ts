/** Longest search keyword the server takes (library and treatment plans); the search fields stop there.
 * Apart from the schemas, so that the app takes the number without the schema library. */
export const MAX_KEYWORD_CHARS = 100
