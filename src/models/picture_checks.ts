import type { DeviceFile } from '@/platform/device_file';

// Which pictures of the profile's document slots are shown, and which addresses a preview opens.

/** Extensions of the stored paths that the identity slot shows as a picture. */
const imageExtensions = new Set(['jpeg', 'jpg', 'png', 'bmp', 'gif', 'svg', 'webp']);

/**
 * Every extension whose registered MIME type is an image type (the IANA and common types, as
 * the mime package lists them), so that one check does not bring the whole type table along.
 */
const imageTypeExtensions = new Set(
  (
    '3ds apng avci avcs avif azv b16 bmp btf btif cgm cmx dds dib djv djvu dng dpx drle dwg dxf ' +
    'emf exr facti fbs fh fh4 fh5 fh7 fhc fits fpx fst g3 gif heic heics heif heifs hej2 ico ief ' +
    'jaii jais jfif jhc jls jng jp2 jpe jpeg jpf jpg jpg2 jpgm jph jpm jpx jxl jxr jxra jxrs jxs ' +
    'jxsc jxsi jxss ktx ktx2 mdi mmr npx pbm pct pcx pgm pic png pnm ppm psd pti ras rgb rlc sgi ' +
    'sid svg svgz t38 tap tfx tga tif tiff uvg uvi uvvg uvvi vtf wbmp wdp webp wmf xbm xif xpm xwd'
  ).split(' '),
);

/**
 * True when the MIME type of the file name's extension is an image type. A name without an
 * extension has no known type.
 */
export function isImageFile(file: DeviceFile): boolean {
  const name = file.name.replace(/^.*[/\\]/, '');
  if (!name.includes('.')) return false;
  return imageTypeExtensions.has(name.slice(name.lastIndexOf('.') + 1).toLowerCase());
}

/** True when the last "."-separated piece of the path, in lower case, is an image extension. */
export function isImageUrl(path: string): boolean {
  const pieces = path.split('.');
  return imageExtensions.has((pieces.at(-1) ?? '').toLowerCase());
}

const validUrlPattern = /^(https?|ftp):\/\/[^\s/$.?#].[^\s]*$/i;

/** True for an http, https or ftp address (letter case ignored). */
export function isValidUrl(text: string): boolean {
  return validUrlPattern.test(text);
}
