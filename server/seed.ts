// Demo data for a new database. Each region names itself in its users' details,
// so that one can tell which server answered.
import { COURIERS, regionOf } from '../src/wire';
import type { DB } from './db';
import { hashPassword } from './passwords';
import type { Region } from './families/types';

/**
 * A seeded account. An optional key left out and one set to null mean different things: seedUsers
 * generates a value for a missing key, but stores null where the key is present with null.
 */
export interface DemoUser {
  account: string;
  password: string;
  username: string | null;
  status: string;
  note: string;
  /** The code by which staff name this customer on the order forms. */
  customerCode?: string;
  phone?: string | null;
  idCard?: string | null;
  email?: string | null;
  companyName?: string | null;
  companyAddress?: string | null;
  userType?: string | null;
}

/**
 * Builds the list afresh on each call and touches no database, so the seeding steps and the
 * start-up banner can each ask for it. The region changes only names and company text. The banner
 * prints the first region's list as valid for both servers, so accounts, passwords and customer
 * codes must not depend on the region.
 */
export function demoUsers(region: Region): DemoUser[] {
  const [zh, en] = regionOf(region).name;
  return [
    {
      account: 'chief',
      password: 'chief123',
      username: 'CHIEF',
      status: '5',
      note: 'super administrator',
      companyName: `沃川物流 ${en}`,
      userType: '1',
    },
    {
      account: 'alice',
      password: 'alice123',
      username: `王小丽（${zh}）`,
      status: '1',
      note: 'customer with overdue orders',
      customerCode: 'A001',
      userType: '1',
    },
    {
      account: 'bob',
      password: 'bob12345',
      username: `Bob (${en})`,
      status: '1',
      note: 'customer without overdue orders',
      customerCode: 'B001',
      userType: '2',
    },
    { account: 'carol', password: 'carol123', username: `Carol (${en})`, status: '2', note: 'not approved: refused' },
    {
      account: 'dave',
      password: 'dave1234',
      username: null,
      status: '1',
      note: 'profile with empty (null) fields',
      customerCode: 'D001',
      phone: null,
      idCard: null,
      email: null,
      companyName: null,
      companyAddress: null,
      userType: null,
    },
    {
      account: '测试 a&b',
      password: 'p&#=+ %1',
      username: `测试用户（${zh}）`,
      status: '1',
      note: 'characters that need encoding',
      userType: '1',
    },
  ];
}

/** Hashes the demo passwords, then gives the insert of the users to run in the seed's transaction. */
async function seedUsers(db: DB, region: Region): Promise<() => void> {
  const insert = db.prepare(`INSERT INTO users (username, account, passwordHash, phone, idCard, email, status,
      companyName, companyAddress, userType, createTime, updateTime)
    VALUES (@username, @account, @passwordHash, @phone, @idCard, @email, @status, @companyName, @companyAddress,
      @userType, @createTime, @updateTime)`);
  const code = regionOf(region).dial;
  const users = demoUsers(region);
  // Hashing is asynchronous while the transaction callback in seed is synchronous, so every hash
  // must be ready before the returned function runs. Promise.all keeps the order, so hashes[i]
  // belongs to users[i].
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password)));
  return () =>
    users.forEach((u, i) => {
      // Tests for the key rather than the value: with ?? the explicit nulls of "dave" would be
      // replaced by generated details, and no demo profile would have empty fields.
      const has = (k: keyof DemoUser) => k in u;
      insert.run({
        username: u.username,
        account: u.account,
        passwordHash: hashes[i],
        phone: has('phone') ? u.phone : `+${code} 138 0000 ${String(1000 + i)}`,
        idCard: has('idCard') ? u.idCard : `44010619900101${String(1000 + i)}`,
        email: has('email') ? u.email : `${u.account.replace(/[^a-z]/g, '') || 'test'}@${region}.vexla.example`,
        status: u.status,
        companyName: has('companyName') ? u.companyName : `${regionOf(region).name[0]}贸易公司`,
        companyAddress: has('companyAddress')
          ? u.companyAddress
          : `${regionOf(region).name[0]} 广州市天河区 ${i + 1} 号`,
        userType: has('userType') ? u.userType : '1',
        createTime: '2026-01-05 10:00:00',
        updateTime: '2026-01-05 10:00:00',
      });
    });
}

/**
 * Must run after the users are inserted, since each code is stored with the id looked up by
 * account. Users without a customerCode get no row.
 */
function seedCustomerCodes(db: DB, region: Region) {
  const insert = db.prepare('INSERT INTO customer_codes (code, userId) VALUES (?, ?)');
  for (const u of demoUsers(region)) if (u.customerCode) insert.run(u.customerCode, userId(db, u.account));
}

/**
 * The cast assumes that the account exists, so call this only once the users are in the table.
 */
const userId = (db: DB, account: string) =>
  (db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number }).id;

/**
 * Gives "alice" 15 orders of status "6", dated 2026-11-01 to 2026-11-15. Their numbers run from
 * 77001001 to 77001015 after the region's prefix; seedAccountOrders puts letters at that place, so
 * the two sets cannot collide.
 */
function seedOverdue(db: DB, region: Region) {
  const insert = db.prepare(`INSERT INTO orders (userId, status, orderTime, orderNum, acceptUserName, num, taobao,
      outTimeType, doPack, productName) VALUES (?, '6', ?, ?, ?, ?, 1, ?, ?, ?)`);
  const alice = userId(db, 'alice');
  const prefix = regionOf(region).orderPrefix;
  for (let i = 1; i <= 15; i++) {
    // The remainders mix the cases: orders 3, 6, 9, 12 and 15 have an empty customer code, orders
    // 4, 8 and 12 a count of 0, and orders 5, 10 and 15 have doPack "1".
    insert.run(
      alice,
      `2026-11-${String(i).padStart(2, '0')}`,
      `${prefix}7700${1000 + i}`,
      i % 3 ? 'A001' : '',
      i % 4 === 0 ? 0 : i,
      i % 2,
      i % 5 === 0 ? '1' : '0',
      '衣服',
    );
  }
}

/** Status codes in the order the demo orders take them; "6" (overdue) only where asked. */
const STAGES = ['8', '0', '3', '5', '9', '11', '7', '10', '12', '88', '8', '0', '3', '9'];
const GOODS = ['衣服', '鞋子', '电子配件', '茶叶', '玩具', '书籍', '厨具', 'Lamp & shade'];
const WAREHOUSES = ['GZ-01', 'GZ-02', 'KL-07'];

/** Demo orders of one account: every stage, logistics and Taobao, some without customer code, some with extra numbers. */
function seedAccountOrders(db: DB, region: Region, account: string, count: number, overdue: number) {
  const insert = db.prepare(`INSERT INTO orders (userId, status, orderTime, orderNum, orderNumTwo, orderNumThree,
      acceptUserName, warehouseName, productName, num, boxNum, totalCubic, netWeight, taobao, isPackOrNot)
    VALUES (@userId, @status, @orderTime, @orderNum, @orderNumTwo, @orderNumThree, @acceptUserName, @warehouseName,
      @productName, @num, @boxNum, @totalCubic, @netWeight, @taobao, @isPackOrNot)`);
  const id = userId(db, account);
  // The account's lower-case letters keep the numbers of different accounts apart: "bob" gives BOB
  // and "测试 a&b" gives AB, with T for an account that has none. Two accounts with the same letters
  // would produce the same order numbers.
  const prefix = `${regionOf(region).orderPrefix}${account.replace(/[^a-z]/g, '').toUpperCase() || 'T'}`;
  for (let i = 1; i <= count; i++) {
    const taobao = i % 2 === 0;
    // The first `overdue` orders take "6" and the rest follow STAGES by their own index. For
    // "chief", with 2 overdue, orders 1 and 2 get "6" and order 3 gets STAGES[3], "5".
    const status = i <= overdue ? '6' : STAGES[i % STAGES.length];
    const num = `${prefix}${String(5000 + i)}`;
    // Everything derives from i, so a new database always gets the same orders. The day is 1, 8,
    // 15 or 22, valid in any month: order 5 is dated 2026-06-08. Orders 1 and 9 have a second
    // number, orders 5 and 13 also a third. The customer code is empty for order 3, null for order
    // 6 and C104 for order 4. Columns that belong to the other kind of order stay null.
    insert.run({
      userId: id,
      status,
      orderTime: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + ((i * 7) % 28)).padStart(2, '0')}`,
      orderNum: num,
      orderNumTwo: i % 4 === 1 || i % 8 === 5 ? `${num}-2` : null,
      orderNumThree: i % 8 === 5 ? `${num}-3` : null,
      acceptUserName: i % 3 === 0 ? (i % 6 === 0 ? null : '') : `C${String(100 + (i % 7))}`,
      warehouseName: taobao ? null : WAREHOUSES[i % WAREHOUSES.length],
      productName: GOODS[i % GOODS.length],
      num: taobao ? i % 5 : null,
      boxNum: taobao ? null : 1 + (i % 4),
      totalCubic: taobao ? null : Math.round(i * 13) / 100,
      netWeight: taobao ? null : Math.round(i * 175) / 10,
      taobao: taobao ? 1 : 0,
      isPackOrNot: taobao ? (i % 4 === 0 ? '1' : '0') : null,
    });
  }
}

/**
 * "alice" is given no overdue orders here because seedOverdue adds hers, and "bob" has none, as
 * his note in demoUsers says.
 */
function seedOrders(db: DB, region: Region) {
  seedAccountOrders(db, region, 'chief', 30, 2);
  seedAccountOrders(db, region, 'bob', 30, 0);
  seedAccountOrders(db, region, 'alice', 10, 0);
  seedAccountOrders(db, region, 'dave', 14, 3);
  seedAccountOrders(db, region, '测试 a&b', 6, 0);
}

export interface DemoTrace {
  code: string;
  postid: string;
  message: string;
  comperName: string | null;
  data: { time: string; context: string }[];
}

/** The number that answers a reason instead of a trace, for any courier. */
export const REFUSED_NUMBER = '88000000';
/** A number that no courier knows: the answer is null. */
export const UNKNOWN_NUMBER = '88009999';

/**
 * Zero-padding gives each time the same width, so times also sort correctly as text: at(18, 9, 5)
 * is "2026-12-18 09:05:00".
 */
const at = (day: number, hour: number, minute: number) =>
  `2026-12-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

/**
 * Tracking numbers: for the courier at place ii (01 to 20) of the courier list, 8800ii01 (delivered),
 * 8800ii02 (on its way) and 8800ii03 (out for delivery, with markup in a trace text); newest entry first.
 */
export function demoTraces(): DemoTrace[] {
  const traces: DemoTrace[] = COURIERS.flatMap((c, i) => {
    // Places count from 1, so the first courier's delivered parcel is 88000101 and no courier's
    // number can equal REFUSED_NUMBER.
    const postid = (n: number) => `8800${String(i + 1).padStart(2, '0')}0${n}`;
    const trace = (n: number, data: DemoTrace['data']): DemoTrace => ({
      code: c.code,
      postid: postid(n),
      message: 'ok',
      comperName: c.name,
      data,
    });
    return [
      trace(1, [
        { time: at(18, 15, 42), context: '【广州市】已签收，签收人：本人，感谢使用' + c.name },
        { time: at(18, 9, 5), context: '【广州市】快件正在派送中，派件员：张师傅 13800001111' },
        { time: at(17, 22, 30), context: '【广州市】快件已到达 广州白云集散中心' },
        { time: at(16, 20, 11), context: '【义乌市】快件已从 义乌分拨中心 发出，下一站 广州白云集散中心' },
        { time: at(16, 14, 3), context: '【义乌市】商家已发货，快件已揽收' },
      ]),
      trace(2, [
        { time: at(21, 6, 48), context: '【长沙市】快件已到达 长沙转运中心' },
        { time: at(20, 19, 20), context: '【杭州市】快件已从 杭州转运中心 发出' },
        { time: at(20, 10, 2), context: '【杭州市】快件已揽收' },
      ]),
      trace(3, [
        { time: at(22, 8, 30), context: '派件员 <b>李师傅</b> 电话 <a href="tel:95338">95338</a> & 正在为您派件' },
        { time: at(22, 6, 12), context: '【深圳市】快件已到达 深圳南山营业部' },
        { time: at(21, 23, 40), context: '【东莞市】快件已从 东莞集散中心 发出' },
        { time: at(21, 18, 0), context: '【东莞市】快件已揽收' },
      ]),
    ];
  });
  traces.push({ code: '', postid: REFUSED_NUMBER, message: '查询无结果，请隔段时间再查', comperName: null, data: [] });
  return traces;
}

/** Canned traces, added to any database that has none yet. */
function seedTraces(db: DB) {
  // Checked separately from the users, so a database that already has accounts can still receive
  // the traces, and a second start does not insert them twice.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM traces').get() as { n: number };
  if (n > 0) return;
  const insert = db.prepare('INSERT INTO traces (code, postid, message, comperName, data) VALUES (?, ?, ?, ?, ?)');
  for (const t of demoTraces()) insert.run(t.code, t.postid, t.message, t.comperName, JSON.stringify(t.data));
}

/** Fills an empty database; a database that holds users is kept as it is (but gets the traces if it has none). */
export async function seed(db: DB, region: Region): Promise<boolean> {
  seedTraces(db);
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count() > 0) return false;
  // Awaited before the transaction opens; only the returned insert function runs inside it.
  const users = await seedUsers(db, region);
  // Users come first because the later steps look up their ids. One transaction keeps the seed
  // whole: if users stayed without their orders after a failure, the next start would count them
  // and skip the rest.
  db.transaction(() => {
    users();
    seedCustomerCodes(db, region);
    seedOverdue(db, region);
    seedOrders(db, region);
  })();
  return true;
}
