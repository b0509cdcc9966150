// The stand-in of the benchmarks (npm run bench:list, bench:start, bench:upload, bench:server): China, in memory, on the
// port given, with the given number of extra orders of one account (bob) and of extra messages (each with one small
// photo). Prints "ready <user id>" once it listens.
//   node --import tsx bench/standin.ts --port 18000 --orders 1224 [--messages 40000]
import { parseArgs } from 'node:util';
import { addChunk, completeMessage, setPhotoSize, startMessage, startPhoto } from '../server/data/messages';
import { insertOrder } from '../server/data/orders';
import type { RecordField } from '../src/wire';
import { startStandIn } from '../test/standin';

const { values } = parseArgs({
  options: { port: { type: 'string' }, orders: { type: 'string' }, messages: { type: 'string' } },
});
const s = await startStandIn('china', { port: Number(values.port) });
const user = (s.db.prepare("SELECT id FROM users WHERE account = 'bob'").get() as { id: number }).id;
const codes = ['8', '0', '3', '5', '9', '11', '6', '12'];
s.db.transaction(() => {
  for (let i = 0; i < Number(values.orders ?? 0); i++)
    insertOrder(s.db, {
      userId: user,
      status: codes[i % 8],
      orderTime: '2026-05-01',
      orderNum: `BENCH${i}`,
      orderNumTwo: i % 3 ? null : `BENCH${i}-2`,
      acceptUserName: i % 4 ? 'C1' : '',
      warehouseName: 'GZ-01',
      productName: '衣服',
      num: i % 5,
      boxNum: 2,
      totalCubic: 1.5,
      netWeight: 20.5,
      taobao: i % 2,
      isPackOrNot: '0',
    } satisfies Partial<Record<RecordField | 'userId', unknown>>);
})();
const bytes = Buffer.alloc(1000, 7);
s.db.transaction(() => {
  for (let i = 0; i < Number(values.messages ?? 0); i++) {
    const messageId = startMessage(s.db, `留言 ${i}`, `第 ${i} 条`);
    const photoId = startPhoto(s.db, {
      messageId,
      position: 0,
      partName: `/DCIM/${i}.jpg`,
      fileName: 'p.jpg',
      contentType: 'image/jpeg',
    });
    addChunk(s.db, photoId, 0, bytes);
    setPhotoSize(s.db, photoId, bytes.length);
    completeMessage(s.db, messageId);
  }
})();
// The handler is in place before the benchmark hears "ready" and may stop it.
process.on('SIGTERM', () => void s.close().finally(() => process.exit(0)));
console.log(`ready ${user}`);
