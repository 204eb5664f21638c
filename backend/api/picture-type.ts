/** The file extension of a JPEG or PNG picture, told by its first bytes; undefined for anything else. */
export function pictureType(content: Buffer): 'jpg' | 'png' | undefined {
  if (content.length > 3 && content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff) {
    return 'jpg';
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (content.length > png.length && png.every((byte, i) => content[i] === byte)) {
    return 'png';
  }
  return undefined;
}
