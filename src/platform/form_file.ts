import type { DeviceFile } from './device_file';

/**
 * Adds a file part to a multipart form. React Native's FormData reads the file from its uri when
 * the request is sent; the part goes without a type of its own, as application/octet-stream.
 */
export async function appendFilePart(form: FormData, field: string, file: DeviceFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: 'application/octet-stream' };
  // React Native's FormData takes this descriptor where the DOM typing expects a Blob.
  form.append(field, part as unknown as Blob);
}
