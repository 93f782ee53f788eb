/** A picture on the device: where it is, and the file name it is sent under. */
export type DeviceFile = {
  uri: string;
  name: string;
};

/** The last component of a path or address, without a query or fragment. */
export function baseName(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  const parts = withoutQuery.split('/').filter((part) => part.length > 0);
  return parts.at(-1) ?? withoutQuery;
}

/** A file for a picker's result; addresses without a path (data:, blob:) get a made-up name. */
export function deviceFileFor(uri: string, fileName?: string | null): DeviceFile {
  if (/^(file|content|ph|assets-library):/i.test(uri) || uri.startsWith('/')) {
    return { uri, name: baseName(uri) };
  }
  const name = fileName && fileName.length > 0 ? baseName(fileName) : `photo-${Date.now()}.jpg`;
  return { uri, name };
}
