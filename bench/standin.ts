// The stand-in of the benchmarks (npm run bench:list, bench:start, bench:upload): China, in memory, on the port given,
// with the given number of extra orders of one account (bob). Prints "ready <user id>" once it listens.
//   node --import tsx bench/standin.ts --port 18000 --orders 1224
import { parseArgs } from 'node:util';
import { startStandIn } from '../test/standin';

const { values } = parseArgs({ options: { port: { type: 'string' }, orders: { type: 'string' } } });
const s = await startStandIn('china', { port: Number(values.port) });
const user = (s.db.prepare("SELECT id FROM users WHERE account = 'bob'").get() as { id: number }).id;
const insert = s.db.prepare(`INSERT INTO orders (userId, status, orderTime, orderNum, orderNumTwo, acceptUserName,
  warehouseName, productName, num, boxNum, totalCubic, netWeight, taobao, isPackOrNot)
  VALUES (?, ?, '2026-05-01', ?, ?, ?, 'GZ-01', '衣服', ?, 2, 1.5, 20.5, ?, '0')`);
const codes = ['8', '0', '3', '5', '9', '11', '6', '12'];
s.db.transaction(() => {
  for (let i = 0; i < Number(values.orders); i++)
    insert.run(user, codes[i % 8], `BENCH${i}`, i % 3 ? null : `BENCH${i}-2`, i % 4 ? 'C1' : '', i % 5, i % 2);
})();
// The handler is in place before the benchmark hears "ready" and may stop it.
process.on('SIGTERM', () => void s.close().finally(() => process.exit(0)));
console.log(`ready ${user}`);
