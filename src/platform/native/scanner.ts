// On the phones the web scanner runs in the web view; only the kept pictures
// go elsewhere: the app's own document folder, under barcode/.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Scanner } from '..';
import { pictureName, webScanner } from '../camera/scanner';

/** Keeps a picture in the app's private data folder (the Documents folder on iOS); resolves with its file URI. */
async function keepInAppDocuments(jpeg: Blob): Promise<string> {
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(jpeg);
  });
  const { uri } = await Filesystem.writeFile({
    path: `barcode/${pictureName()}`,
    data,
    directory: Directory.Data,
    recursive: true,
  });
  return uri;
}

export const nativeScanner = (): Scanner => webScanner(keepInAppDocuments);
