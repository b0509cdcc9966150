// Decodes camera frames off the main thread, so that the camera picture and
// the buttons stay smooth. The reader's .wasm comes from the app's own files.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { readAll, readImage, type Placed } from './reading';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

export interface DecodeRequest {
  id: number;
  image: ImageData;
  /** Every code of the frame, with its corners, instead of the first. */
  several?: boolean;
}
export interface DecodeReply {
  id: number;
  reading: { type: number; text: string } | null;
  /** With `several`: every code read. */
  placed?: Placed[];
  error?: string;
}

self.onmessage = async (e: MessageEvent<DecodeRequest>) => {
  const { id, image, several } = e.data;
  let reply: DecodeReply;
  try {
    if (several) {
      const placed = await readAll(image);
      reply = { id, reading: placed[0] ?? null, placed };
    } else reply = { id, reading: await readImage(image) };
  } catch (err) {
    reply = { id, reading: null, error: String(err) };
  }
  self.postMessage(reply);
};
