// Reads a bundled picture as it is stored and gives its bytes as Base64 text (standard alphabet,
// padded, no line breaks), for host calls that carry a picture.
import { Asset } from 'expo-asset';

/** The Base64 of the bundled file behind `module` (a `require` of an asset, as in theme/images.ts). */
export async function readAssetBase64(module: number): Promise<string> {
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  const response = await fetch(uri);
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('the picture is empty: ' + uri);
  return blobToBase64(blob);
}

/** A data URL read from the blob, without its "data:…;base64," head. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      if (comma < 0) reject(new Error('the picture could not be read'));
      else resolve(url.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
}
