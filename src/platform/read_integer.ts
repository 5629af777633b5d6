// Platform capability: the standard reading of a typed text as a 64-bit signed integer.

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const UINT64_MAX = (1n << 64n) - 1n;

// Optional sign, then decimal digits or a 0x/0X hexadecimal literal; nothing else.
const INTEGER_TEXT = /^([+-]?)(0[xX][0-9a-fA-F]+|[0-9]+)$/;

/**
 * Reads `text` as an integer, or gives undefined when it is not one.
 *
 * White space around the text is what String.prototype.trim removes (ASCII spaces, tabs and
 * line breaks, no-break space, the ideographic space U+3000 and the other Unicode space
 * separators, and U+FEFF). A sign may precede a hexadecimal literal too ("+0x10" is 16,
 * "-0x10" is -16). Unsigned or "+"-signed hexadecimal values may use all 64 bits and read as
 * their two's-complement value; every other value must fit the signed 64-bit range.
 */
export function readInteger(text: string): bigint | undefined {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return undefined;
  const [, sign, body = ''] = match;
  // BigInt itself understands both "0x"/"0X" literals and leading zeros.
  const magnitude = BigInt(body);
  const isHex = body.length > 1 && (body[1] === 'x' || body[1] === 'X');
  if (sign === '-') return -magnitude >= INT64_MIN ? -magnitude : undefined;
  if (isHex) return magnitude <= UINT64_MAX ? BigInt.asIntN(64, magnitude) : undefined;
  return magnitude <= INT64_MAX ? magnitude : undefined;
}
