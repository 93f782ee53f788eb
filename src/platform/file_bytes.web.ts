/** In the browser a picked picture is a blob: or data: address; its bytes are fetched from it. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) {
    throw new Error(`cannot read ${uri.slice(0, 40)}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}
