import { File } from 'expo-file-system';

/** The bytes of a file on the phone, read when a request that carries it is sent. */
export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}
