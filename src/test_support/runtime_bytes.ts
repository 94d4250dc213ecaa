/**
 * Test support: a Runtime packet of either length with the given
 * little-endian 32-bit floats and unsigned ints, keyed by byte offset; every
 * other byte is 0.
 */
export function runtimeBytes(
  length: 54 | 64,
  floats: Record<number, number> = {},
  ints: Record<number, number> = {},
): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  for (const [offset, value] of Object.entries(floats)) view.setFloat32(Number(offset), value, true);
  for (const [offset, value] of Object.entries(ints)) view.setUint32(Number(offset), value, true);
  return bytes;
}
