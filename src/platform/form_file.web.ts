import type { DeviceFile } from './device_file';

/**
 * In the browser a picked picture is a blob: or data: address; its bytes are read now and sent as a
 * Blob without a type, which the browser labels application/octet-stream. A file that cannot be
 * read makes the request fail like a request without a reply.
 */
export async function appendFilePart(form: FormData, field: string, file: DeviceFile): Promise<void> {
  const response = await fetch(file.uri);
  if (!response.ok) {
    throw new Error(`cannot read ${file.name}`);
  }
  const bytes = await response.arrayBuffer();
  form.append(field, new Blob([bytes]), file.name);
}
