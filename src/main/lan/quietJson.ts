/**
 * `JSON.parse` whose failure never repeats the text. V8's own message quotes
 * the start of it ("Unexpected token 'A', "ABCDEFGHJK"... is not valid
 * JSON"), and the text may be a request body or the pairing key file, both
 * of which end up in log lines. Only the parser's position is kept, read
 * from the end of its message, where no quoted text can stand.
 */
export function parseJsonQuietly(text: string, failure: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const position = / at position (\d+)(?: \(line \d+ column \d+\))?$/.exec(String((error as Error).message));
    // No cause: a logged error prints its cause, whose message is what this hides.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(position ? `${failure} at position ${position[1]}` : failure);
  }
}
