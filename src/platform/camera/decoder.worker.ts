// Decodes camera frames off the main thread, so that the camera picture and
// the buttons stay smooth. The reader's .wasm comes from the app's own files.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { readImage } from './reading';

prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
});

export interface DecodeRequest {
  id: number;
  image: ImageData;
}
export interface DecodeReply {
  id: number;
  reading: { type: number; text: string } | null;
  error?: string;
}

self.onmessage = async (e: MessageEvent<DecodeRequest>) => {
  const { id, image } = e.data;
  let reply: DecodeReply;
  try {
    reply = { id, reading: await readImage(image) };
  } catch (err) {
    reply = { id, reading: null, error: String(err) };
  }
  self.postMessage(reply);
};
